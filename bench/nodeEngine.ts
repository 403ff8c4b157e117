// Node as a benchmark engine: the high-resolution clock and V8's collector.
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { Engine } from './stats';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

export const nodeEngine: Engine = {
  now: () => performance.now(),
  tick: 0.001,
  collect,
};
