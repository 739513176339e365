import type { MessageEnd } from './js_engine_protocol';

/** The page's end of a worker, or of its in-process stand-in: messages both ways, and an end. */
export interface WorkerChannel<In, Out> extends MessageEnd<In, Out> {
  terminate(): void;
}

/**
 * Under Node, where there are no Web Workers: the worker's service in-process behind a message channel,
 * so that both runs exercise one protocol. `serve` gets the service's end.
 */
export function inProcessChannel<In, Out>(serve: (end: MessageEnd<Out, In>) => void): WorkerChannel<In, Out> {
  const { port1, port2 } = new MessageChannel();
  serve(port2 as unknown as MessageEnd<Out, In>);
  // An open port would keep a Node process alive after its last message. Node refs a port again whenever
  // a message handler is set, so each setting of the page's handler is followed by an unref.
  const unref = (port: unknown) => (port as { unref?(): void }).unref?.();
  unref(port2);
  const page = port1 as unknown as MessageEnd<In, Out>;
  return {
    postMessage: (message, transfer) => page.postMessage(message, transfer),
    get onmessage() {
      return page.onmessage;
    },
    set onmessage(handler) {
      page.onmessage = handler;
      unref(port1);
    },
    terminate: () => port1.close(),
  };
}
