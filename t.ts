/*
 * Passes the local home and detail pages to lighthouseMedians and prints the awaited result.
 */
import { lighthouseMedians } from './bench/lighthouse';
console.log(await lighthouseMedians({ home: 'http://127.0.0.1:20900/', detail: 'http://127.0.0.1:20900/pages/goodDetail/goodDetail?id=5' }));
