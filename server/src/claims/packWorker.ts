// The thread that makes claim packs, so that parsing and copying a receipt never holds up the service's other
// requests. It takes one pack at a time from packMaker.ts: "start", a message per receipt, "finish" with the first
// page's facts; it answers each, the last with the pack's bytes. It stays for the next pack (pdf-lib, pdfkit and the
// fonts loaded once) until packMaker.ts ends it.
import { parentPort } from 'node:worker_threads';
import { ClaimPackBuilder } from './claimPack';
import type { PackReply, PackRequest } from './packMaker';

const port = parentPort!;
let builder: ClaimPackBuilder | undefined;

async function handle(request: PackRequest): Promise<PackReply> {
  switch (request.type) {
    case 'start':
      builder = await ClaimPackBuilder.start();
      return { type: 'ready' };
    case 'append':
      await builder!.append(request.attachment);
      return { type: 'ready' };
    case 'leave-out':
      builder!.leaveOut(request.name, request.reason);
      return { type: 'ready' };
    case 'finish': {
      const bytes = await builder!.finish(request.facts);
      builder = undefined;
      return { type: 'done', bytes };
    }
  }
}

port.on('message', (request: PackRequest) => {
  handle(request).then(
    (reply) => port.postMessage(reply, reply.type === 'done' ? [reply.bytes.buffer as ArrayBuffer] : []),
    (error: unknown) => {
      builder = undefined;
      port.postMessage({ type: 'failed', message: (error as Error)?.message ?? String(error) });
    },
  );
});
