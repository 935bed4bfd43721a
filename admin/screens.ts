// The console's screens, each a file of `admin/` (an area adds its own and lists it here). The
// navigation shows the screens the operator's role opens; the service checks the role again.

import type { Role } from '../service/admin/operators';
import { audit } from './audit';
import { content } from './content';
import { members } from './members';
import { operators } from './operators';
import { posts } from './posts';
import { reports } from './reports';
import { overview } from './overview';
import { offers, settings } from './settings';
import { withdrawals } from './withdrawals';

export interface OperatorInfo {
  name: string;
  role: Role;
  mustChange: boolean;
}

export interface View {
  /** Where the screen draws; emptied before each render. */
  root: HTMLElement;
  /** The screen's own part of the address (`#/reports?sort=count` gives `sort`). */
  params: URLSearchParams;
  operator: OperatorInfo;
  /** Opens a screen (the same one with other parameters, say). */
  go(id: string, params?: Record<string, string>): void;
}

export interface Screen {
  id: string;
  title: string;
  role: Role | 'any';
  render(view: View): void | Promise<void>;
}

export const SCREENS: Screen[] = [
  overview,
  reports,
  posts,
  members,
  withdrawals,
  offers,
  content,
  settings,
  operators,
  audit,
];

export function mayOpen(role: Role, screen: Screen): boolean {
  return screen.role === 'any' || role === 'admin' || role === screen.role;
}
