import type { ServiceDeps } from '../lib/mod';

export function seedUsers(_deps: ServiceDeps): void {}
