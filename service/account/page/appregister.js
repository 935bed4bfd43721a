// The registration page: the SMS code with its resend countdown, the same input rules as the app,
// and the sign-up request. Runs with no inline script under the page's content security policy.
(function () {
  'use strict';

  var form = document.getElementById('form');
  var phone = document.getElementById('phone');
  var code = document.getElementById('code');
  var pass = document.getElementById('pass');
  var invite = document.getElementById('yaoqingma');
  var send = document.getElementById('send');
  var submit = document.getElementById('submit');
  var msg = document.getElementById('msg');
  var done = document.getElementById('done');
  var inviteLine = document.getElementById('invite-line');

  // A code already in the field when the script runs reveals its line; with an empty field the
  // line stays as the markup has it.
  if (invite.value) inviteLine.hidden = false;

  function say(text, ok) {
    msg.textContent = text || '';
    msg.className = ok ? 'reg-msg ok' : 'reg-msg';
  }

  function isPhone(text) {
    return /^1[34578]\d{9}$/.test(text);
  }

  // The caller shows any non-empty result and stops. For example 123456 has the right length but
  // fails the second test for want of a letter, while abc123 passes both.
  function passwordProblem(text) {
    if (text.length < 6 || text.length > 10) return '请输入6-10位数字/密码组合';
    if (!/[A-Za-z]/.test(text) || !/[0-9]/.test(text)) return '需要6-10位数字/字母组合';
    return '';
  }

  // The promise resolves even on failure: a dropped connection and a body that is not JSON both
  // end in the catch as ok false, so callers need no error path of their own.
  function post(path, values) {
    var body = new URLSearchParams(values).toString();
    return fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: body,
      credentials: 'same-origin',
    })
      .then(function (res) {
        return res.json();
      })
      .catch(function () {
        return { ok: false, msg: '网络连接失败，请检查网络' };
      });
  }

  // Seconds until a code may be requested again. Set to 60, the label runs from 60 down to 1, and
  // the tick that finds 0 enables the button.
  var left = 0;
  function tick() {
    if (left <= 0) {
      send.disabled = false;
      send.textContent = '获取验证码';
      return;
    }
    send.disabled = true;
    send.textContent = '重新发送(' + left + ')';
    left -= 1;
    setTimeout(tick, 1000);
  }

  send.addEventListener('click', function () {
    var number = phone.value.trim();
    if (!isPhone(number)) {
      say('手机号码格式不正确');
      phone.focus();
      return;
    }
    // The countdown starts before the reply, so the disabled button also blocks a second request
    // while one is under way. A refused request waits out the 60 seconds too.
    left = 60;
    tick();
    post('appregister/sms', { phone: number }).then(function (ret) {
      say(ret && ret.msg, ret && ret.ok);
      if (ret && ret.ok) code.focus();
    });
  });

  var busy = false;
  form.addEventListener('submit', function (e) {
    e.preventDefault();
    if (busy) return;
    var number = phone.value.trim();
    if (!isPhone(number)) return say('手机号码格式不正确');
    if (code.value.trim() === '') return say('验证码不能为空');
    var problem = passwordProblem(pass.value);
    if (problem) return say(problem);
    // Set before the request leaves and cleared by its reply, so further submit events in between
    // are dropped.
    busy = true;
    submit.disabled = true;
    say('');
    post('appregister', {
      phone: number,
      sms_captcha: code.value.trim(),
      pass: pass.value,
      yaoqingma: invite.value.trim(),
    }).then(function (ret) {
      busy = false;
      submit.disabled = false;
      if (ret && ret.ok) {
        pass.value = '';
        form.hidden = true;
        done.hidden = false;
        return;
      }
      say((ret && ret.msg) || '注册失败，请稍后再试');
    });
  });
})();
