// The pictures of the point kinds, under `upload/adv/` where the wallet looks for them. Drawn by us.

import type { FastifyInstance } from 'fastify';

/**
 * The circles are painted in order: the rim with radius 22, then the fill with radius 18 over it,
 * which leaves a ring 4 wide.
 */
const COIN = (fill: string, rim: string, label: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" role="img" aria-label="${label}">` +
  `<circle cx="24" cy="24" r="22" fill="${rim}"/><circle cx="24" cy="24" r="18" fill="${fill}"/>` +
  `<text x="24" y="29.5" text-anchor="middle" font-family="Arial, sans-serif" font-size="14" font-weight="700" fill="#fff">${label}</text></svg>`;

/**
 * The keys are the file names in the request path; the `img` of a point kind must be one of them
 * or its picture is a 404.
 */
const PICTURES: Readonly<Record<string, string>> = {
  'egg.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" role="img" aria-label="鸡蛋">' +
    '<circle cx="24" cy="24" r="22" fill="#FFF3D6"/>' +
    '<path d="M24 8c-7 0-12 10-12 18a12 12 0 0 0 24 0c0-8-5-18-12-18z" fill="#F5C962" stroke="#E8A93A" stroke-width="2"/>' +
    '<ellipse cx="19.5" cy="20" rx="2.5" ry="4" fill="#fff" fill-opacity=".7"/></svg>',
  'zoq.svg': COIN('#d6245a', '#ff5e83', 'Z'),
  'cny.svg': COIN('#E8A93A', '#F5C962', '¥'),
};

export function registerPointPictures(server: FastifyInstance): void {
  server.get<{ Params: { name: string } }>('/upload/adv/:name', async (req, reply) => {
    // A plain object also answers to inherited names such as "constructor", so a found value is
    // not enough: the name must be the object's own key.
    const svg = PICTURES[req.params.name];
    if (svg === undefined || !Object.hasOwn(PICTURES, req.params.name)) return reply.status(404).send();
    // Clients may keep a picture for 86,400 seconds, one day, so a changed drawing can take that
    // long to appear.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });
}
