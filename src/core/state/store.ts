import { createStore } from 'jotai';

export type KolvaraStore = ReturnType<typeof createStore>;

/** The one state container of the run. */
export const kolvaraStore: KolvaraStore = createStore();
