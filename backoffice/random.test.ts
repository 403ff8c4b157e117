import { seededRandom } from './random';

// The big catalogue and the demo history are drawn from these seeds; the benches'
// figures and the seeds' tests hold only while the draws stay the same.
test.each([
  [20_250_615, [472_261, 853_450, 876_890]],
  [20_250_610, [677_353, 367_462, 908_992]],
])('seed %i draws the same numbers on every build', (seed, millionths) => {
  const next = seededRandom(seed);
  expect([next(), next(), next()].map((x) => Math.floor(x * 1e6))).toEqual(millionths);
});
