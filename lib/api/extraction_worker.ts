// Entry of an extraction worker: pages are parsed and rules evaluated here, off the page's main thread.
import { serveExtraction } from './extraction_service';
import type { ExtractorMessage, MessageEnd, PoolMessage } from './extraction_protocol';

serveExtraction(self as unknown as MessageEnd<PoolMessage, ExtractorMessage>);
