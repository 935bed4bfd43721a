// The shell's parts that no first post needs, in one chunk of their own (./lateparts loads it).

export { Dialogs } from './dialogs';
export { installSwipeBack } from './swipeback';
