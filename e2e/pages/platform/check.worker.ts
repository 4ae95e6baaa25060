// A tiny task worker for the harness page.
import { serveTasks } from '../../../src/platform/web/worker-host';

serveTasks({
  double: (input) => (input as number) * 2,
  fail: () => {
    throw new Error('falhou de propósito');
  },
});
