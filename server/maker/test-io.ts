import type { Io } from './io';

/** An Io that keeps what a command writes; `answer` is what a person at the terminal would say. */
export function testIo(env: Io['env'] = {}, { interactive = false, answer = false } = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const asked: string[] = [];
  const io: Io = {
    out: (text) => out.push(text),
    err: (text) => err.push(text),
    interactive,
    env,
    confirm: async (question) => {
      asked.push(question);
      return answer;
    },
  };
  return { io, out, err, asked, text: () => out.join('\n') };
}
