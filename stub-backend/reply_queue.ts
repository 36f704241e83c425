// Scripted one-shot replies per key ("<server> <path>"), each for a number of requests, ahead of the handlers.

export class ReplyQueue<R> {
  private readonly queues = new Map<string, { reply: R; left: number }[]>();

  /** Queues `reply` for the next `times` requests of `key`. */
  push(key: string, reply: R, times = 1): void {
    if (!Number.isInteger(times) || times < 1)
      throw new Error(`times must be a positive integer, got ${times}`);
    const queue = this.queues.get(key) ?? [];
    queue.push({ reply, left: times });
    this.queues.set(key, queue);
  }

  /** Takes the next reply of the first key that has one. */
  take(...keys: string[]): R | undefined {
    for (const k of keys) {
      const queue = this.queues.get(k);
      const head = queue?.[0];
      if (!queue || !head) continue;
      head.left--;
      if (head.left <= 0) queue.shift();
      if (queue.length === 0) this.queues.delete(k);
      return head.reply;
    }
    return undefined;
  }

  clear(): void {
    this.queues.clear();
  }
}
