import { writeAct, type ActInput } from './act';

export interface ActTask {
  target: string;
  input: ActInput;
}

// Runs in a worker thread (see actWorker.cjs): the act's layout and compression never hold up
// the thread that answers requests.
export function drawActTask(task: ActTask): Promise<void> {
  return writeAct(task.target, task.input);
}
