// Entry of the page's script worker: the engine runs here, off the page's main thread.
import { serveScripts } from './js_engine_runtime';
import type { MessageEnd, PageMessage, WorkerMessage } from './js_engine_protocol';

serveScripts(self as unknown as MessageEnd<PageMessage, WorkerMessage>);
