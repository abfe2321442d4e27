import type { WebSocket } from 'ws';
import type { RtcHub } from './rtcHub';

/** Makes an RTC socket a member's link to the hub. */
export function acceptRtcSocket(socket: WebSocket, hub: RtcHub): void {
  const connection = hub.connect({
    send: (frame) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
    },
    close: () => socket.close(),
  });
  socket.on('message', (data) => connection.receive(String(data)));
  socket.on('close', () => connection.closed());
}
