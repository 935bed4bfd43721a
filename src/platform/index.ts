export type * from './shell';
export type * from './db';
export type * from './fs';
export type * from './clipboard';
export type * from './modules';
export type * from './screen';
export type { ClientConfig } from './config';
export { DEFAULT_CLIENT_CONFIG } from './config';
