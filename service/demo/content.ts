import type { ServiceDeps } from '../lib/mod';

export function seedContent(_deps: ServiceDeps): void {}
