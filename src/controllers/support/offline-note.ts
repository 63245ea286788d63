// What a screen says while the network is away and it shows what this phone kept.

const two = (n: number) => String(n).padStart(2, '0');

/** The note over a kept copy: from when (when known), and that it may be old. */
export function keptNote(at: string | null | undefined): string {
  const d = new Date(at ?? '');
  const when = Number.isNaN(d.getTime()) ? '' : ` ${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())} `;
  return `网络不可用，以下是${when}保存的内容，可能不是最新的`;
}

/** A request that failed for want of the network (no answer, or none in time), not one the server refused. */
export function offline(failure: { reason?: string } | null | undefined): boolean {
  return failure?.reason === 'network' || failure?.reason === 'timeout';
}
