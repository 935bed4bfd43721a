// The look of the wallet screens and of the rows and forms the service draws into them (income rows
// `jl-*`, the exchange form `dh-*`, the withdrawal form `tibi-*`, the record cards `tb-*`).

export const WALLET_CSS = `
body { background: var(--page); }
.w-section { display: flex; align-items: center; justify-content: space-between; margin: 20px 16px 8px;
  font-size: 17px; font-weight: 700; color: var(--text); }
.w-list { margin: 0 16px; background: var(--card); border-radius: 12px; overflow: hidden; }
.w-list:empty { display: none; }
.w-list .list-marker, .w-cards .list-marker { padding: 40px 16px; text-align: center; color: var(--hint-page); font-size: 13px; }
.list-marker-img { width: 120px; height: auto; display: block; margin: 0 auto 8px; }
.loadmore { color: var(--hint-page); }

/* Gold card of egg balances */
.w-gold { margin: 12px 16px 0; padding: 20px 16px 16px; border-radius: 12px; color: #222;
  background: linear-gradient(135deg, #fbe3a1 0%, #f5c962 55%, #e8a93a 100%); }
.w-gold-top { display: flex; align-items: flex-start; justify-content: space-between; gap: 12px; }
.w-figure { font-size: 36px; font-weight: 700; line-height: 1.15; word-break: break-all; }
.w-figure small { font-size: 15px; font-weight: 600; margin-left: 4px; }
.w-pill { flex: none; min-height: 44px; padding: 0 14px; border-radius: 22px; background: rgba(255,255,255,.75);
  color: #5c3b00; font-size: 13px; font-weight: 600; display: inline-flex; align-items: center; }
.w-note { margin-top: 12px; font-size: 13px; color: #4a3200; line-height: 1.5; }

/* Accent card of the wallet and the point lists */
.w-accent { margin: 12px 16px 0; padding: 24px 16px 20px; border-radius: 12px; color: #fff; background: #d6245a; }
.w-accent .w-sub { margin-top: 4px; font-size: 13px; color: #fff; }
.w-accent .w-cny { margin-top: 8px; font-size: 15px; color: #fff; }
.w-trade { display: flex; align-items: center; min-height: 44px; margin-top: 8px; padding: 0; color: #fff;
  font-size: 13px; text-align: left; text-decoration: underline; text-underline-offset: 3px; }

/* Rows of the wallet */
.w-kinds { margin: 16px 16px 0; background: var(--card); border-radius: 12px; overflow: hidden; }
.w-kind { display: flex; align-items: center; gap: 12px; width: 100%; min-height: 68px; padding: 12px;
  text-align: left; border-bottom: 1px solid var(--divider); }
.w-kind:last-child { border-bottom: 0; }
.w-kind img { width: 40px; height: 40px; border-radius: 50%; flex: none; background: var(--page); }
.w-kind-main { flex: 1; min-width: 0; }
.w-kind-line { display: flex; align-items: baseline; justify-content: space-between; gap: 8px; }
.w-kind-name { font-size: 16px; font-weight: 600; color: var(--text); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.w-kind-bal { font-size: 16px; font-weight: 600; color: var(--text); white-space: nowrap; }
.w-kind-sub { font-size: 13px; color: var(--hint); white-space: nowrap; }

/* Income rows */
.jl-row { display: flex; align-items: center; justify-content: space-between; gap: 12px; padding: 12px;
  border-bottom: 1px solid var(--divider); }
.jl-row:last-child { border-bottom: 0; }
.jl-main { min-width: 0; }
.jl-name { font-size: 15px; color: var(--text); }
.jl-time { font-size: 13px; color: var(--hint); }
.jl-amount { flex: none; font-size: 17px; font-weight: 700; }
.jl-amount.plus { color: var(--success-text); }
.jl-amount.minus { color: var(--accent-text); }

/* Forms: exchange and withdrawal */
.w-form { padding: 0 0 24px; }
.dh-card, .tibi-card { margin: 12px 16px 0; padding: 20px 16px; border-radius: 12px; color: #222;
  background: linear-gradient(135deg, #fbe3a1 0%, #f5c962 60%, #e8a93a 100%); }
.tibi-card { color: #fff; background: #d6245a; }
.dh-label, .tibi-label { font-size: 13px; }
.dh-balance, .tibi-balance { font-size: 36px; font-weight: 700; line-height: 1.2; word-break: break-all; }
.tibi-balance-unit { font-size: 15px; font-weight: 600; }
.dh-rule, .tibi-tips { margin: 8px 0 0; padding: 0 0 0 18px; font-size: 13px; line-height: 1.7; }
.dh-rule { color: #4a3200; }
.tibi-tips { margin: 16px 16px 0; color: var(--hint-page); }
.dh-field, .tibi-field { margin: 12px 16px 0; padding: 16px 12px; background: var(--card); border-radius: 12px; }
.dh-field-label, .tibi-field-label { display: block; margin-bottom: 8px; font-size: 15px; font-weight: 600; color: var(--text); }
.dh-input-row { display: flex; gap: 8px; }
.dh-input, .tibi-input { flex: 1; min-width: 0; height: 44px; padding: 0 12px; border: 1px solid var(--divider);
  border-radius: 8px; background: var(--page); font-size: 16px; }
.dh-input { -moz-appearance: textfield; appearance: textfield; }
.dh-input::-webkit-outer-spin-button, .dh-input::-webkit-inner-spin-button { -webkit-appearance: none; margin: 0; }
.dh-input:focus, .tibi-input:focus { outline: 2px solid var(--accent-text); outline-offset: 0; border-color: transparent; }
.tibi-input { width: 100%; -webkit-user-select: text; user-select: text; }
.dh-all { flex: none; min-width: 88px; height: 44px; padding: 0 12px; border-radius: 8px; color: var(--accent-text);
  box-shadow: inset 0 0 0 1px var(--accent-text); font-size: 14px; font-weight: 600; }
.dh-result, .tibi-fee { margin-top: 10px; font-size: 13px; color: var(--text-2); }
#changenum, .ltrate { color: var(--accent-text); font-weight: 700; font-size: 15px; }
.dh-submit, .tibi-submit { display: flex; align-items: center; justify-content: center; width: calc(100% - 32px);
  min-height: 48px; margin: 24px 16px 0; border-radius: 24px; background: #d6245a; color: #fff;
  font-size: 17px; font-weight: 700; }
.dh-submit[disabled], .tibi-submit[disabled] { background: var(--divider); color: #5c5c5c; }
.dh-closed { margin: 12px 16px 0; text-align: center; font-size: 13px; color: var(--hint-page); }
.list-tibi { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 8px; margin: 0; padding: 0; list-style: none; }
.tibi-item { display: flex; align-items: baseline; justify-content: center; gap: 4px; min-height: 52px;
  padding: 12px 8px; border-radius: 8px; background: var(--page); box-shadow: inset 0 0 0 1px var(--divider);
  cursor: pointer; color: var(--text); }
.tibi-item.on { background: var(--card); box-shadow: inset 0 0 0 2px var(--accent-text); color: var(--accent-text); }
.tibi-num { font-size: 18px; font-weight: 700; }
.tibi-unit { font-size: 13px; }

/* Withdrawal record cards */
.w-cards { padding: 4px 0 16px; }
.w-cards:empty { display: none; }
.tb-card { margin: 12px 16px 0; padding: 14px 12px; background: var(--card); border-radius: 12px; }
.tb-head { display: flex; align-items: center; justify-content: space-between; margin-bottom: 6px; }
.tb-amount { font-size: 17px; font-weight: 700; color: var(--text); }
.tb-state { padding: 2px 10px; border-radius: 11px; font-size: 13px; }
.tb-state-wait { background: #fff4e0; color: #8a5300; }
.tb-state-done { background: #e6f5ee; color: #1e6b45; }
.tb-state-back { background: #fdecec; color: #a32020; }
.tb-line { font-size: 13px; color: var(--text-2); line-height: 1.7; }
.tb-addr { word-break: break-all; }
.tb-time { margin-top: 4px; font-size: 13px; color: var(--hint); }

/* The asset windows: a footer with two buttons under the body frame */
.w-footer { position: fixed; left: 0; right: 0; bottom: 0; display: flex; gap: 12px;
  padding: 10px 16px calc(10px + env(safe-area-inset-bottom, 0px)); background: var(--card); border-top: 1px solid var(--divider); }
.w-footer button { flex: 1; min-height: 44px; border-radius: 22px; font-size: 16px; font-weight: 600; }
.w-footer .w-ghost { color: var(--accent-text); box-shadow: inset 0 0 0 1px var(--accent-text); }
.w-footer .w-primary { background: #d6245a; color: #fff; }
.w-link { min-height: 44px; padding: 0 8px; color: var(--accent-text); font-size: 14px; white-space: nowrap; }
`;

/** The footer's height above the safe area. */
export const FOOTER_HEIGHT = 64;
