// Named points between the steps of writing files and rows. They do nothing in service; tests hang
// or end the process at one of them to see that every state a crash can leave is recovered.

export type FaultPoint = 'files-recorded' | 'files-placed' | 'row-committed';

type Hook = (point: FaultPoint) => void | Promise<void>;
let hook: Hook | undefined;

export function onFault(fn: Hook | undefined): void {
  hook = fn;
}

export async function faultAt(point: FaultPoint): Promise<void> {
  if (hook) await hook(point);
}
