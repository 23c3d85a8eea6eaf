/*
 * Prints the push bench for argv[2] phones of each kind, over the first argv[3] configurations
 * (one by default).
 */
import { benchPush, describePush, PUSH_CONFIGURATIONS } from './push';
console.log(
  describePush(
    await benchPush({
      configurations: PUSH_CONFIGURATIONS.slice(0, Number(process.argv[3] ?? 1)),
      each: Number(process.argv[2]),
      seconds: 5,
    }),
  ),
);
