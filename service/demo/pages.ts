import type { ServiceDeps } from '../lib/mod';

export function seedPages(_deps: ServiceDeps): void {}
