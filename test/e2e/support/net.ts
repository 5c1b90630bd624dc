// Loopback peers of the end-to-end tests: an echo server to stand behind a
// target, and one exchange through a proxy.
import { createServer, connect as tcpConnect, type AddressInfo } from 'node:net';

export async function echoServer() {
  const server = createServer((socket) => socket.pipe(socket));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, port: (server.address() as AddressInfo).port };
}

/** Writes the text and resolves with as many bytes as came back. */
export function roundTrip(host: string, port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = tcpConnect(port, host, () => socket.write(text));
    let answer = '';
    socket.on('data', (data) => {
      answer += data.toString();
      if (answer.length >= text.length) {
        resolve(answer);
        socket.end();
      }
    });
    socket.once('error', reject);
  });
}
