import type net from 'node:net';

/**
 * The client a connection counts against: the IPv4 address, or the /64
 * network of an IPv6 one, since a single IPv6 subscriber is given a whole
 * /64 and could otherwise open each connection from an address of its own.
 */
export function clientKey(address: string): string {
  const bare = address.split('%')[0] ?? address;
  if (bare.toLowerCase().startsWith('::ffff:') && bare.includes('.')) return bare.slice(7);
  if (!bare.includes(':')) return bare;
  const [head = '', tail = ''] = bare.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = bare.includes('::')
    ? [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
    : front;
  const network = groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':');
  return `${network}::/64`;
}

/**
 * Closes at once every connection beyond `max` open from one client. The
 * time-outs end slow requests, but until they do, one client opening
 * connection after connection would hold every file descriptor the
 * process may have and keep everybody else out.
 */
export function limitConnectionsPerClient(server: net.Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const key = clientKey(socket.remoteAddress ?? '');
    const count = open.get(key) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
