// Shares reads of one key among the callers that ask at about the same moment, without
// ever answering a caller from a read that began before it asked: a caller that comes
// while a read runs waits for the next one, which starts once that read ends and
// serves everyone who came meanwhile. Hundreds of members polling one shared zikr then
// cost a few reads of it at a time, and a member still sees its own count at once.

export interface FreshReads<T> {
  read(key: string): Promise<T>;
}

export function freshReads<T>(load: (key: string) => Promise<T>): FreshReads<T> {
  const running = new Map<string, Promise<T>>();
  const waiting = new Map<string, Promise<T>>();

  function start(key: string): Promise<T> {
    const reading = load(key);
    running.set(key, reading);
    const done = () => {
      if (running.get(key) === reading) running.delete(key);
    };
    reading.then(done, done);
    return reading;
  }

  return {
    read(key) {
      const current = running.get(key);
      if (!current) return start(key);
      const queued = waiting.get(key);
      if (queued) return queued;
      const settle = () => {};
      const next = current.then(settle, settle).then(() => {
        waiting.delete(key);
        return start(key);
      });
      waiting.set(key, next);
      return next;
    },
  };
}
