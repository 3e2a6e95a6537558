// Files the portal and the app's host serve as they are: help videos, pictures for the e-mails
// and the textbook instructions, and the help document, made once at start.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { makePdf } from './pdf.ts';

export interface StaticFile {
  contentType: string;
  body: Buffer;
}

/**
 * Resolved from this module's own directory, so the files are found whatever the working directory
 * of the process is.
 */
const ASSET_DIR = join(import.meta.dirname, '..', 'assets');

/**
 * Reads synchronously and throws when the file is missing, so one absent asset makes the whole
 * load() fail.
 */
const read = (name: string, contentType: string): StaticFile => ({
  contentType,
  body: readFileSync(join(ASSET_DIR, name)),
});

const pdf = (body: Buffer): StaticFile => ({ contentType: 'application/pdf', body });

/**
 * Holds the finished set for the life of the process. Its type is inferred from load(), so a new
 * entry there needs no second declaration.
 */
let cached: ReturnType<typeof load> | undefined;

function load() {
  const tillboxVideo = read('TillboxHelp.mp4', 'video/mp4');
  return {
    tillboxVideo,
    leafbookVideo: read('LeafbookHelp.mp4', 'video/mp4'),
    leafbookInstructions: read('LeafbookInstructions.png', 'image/png'),
    images: new Map([
      ['school-crest.png', read('school-crest.png', 'image/png')],
      ['sports-day.png', read('sports-day.png', 'image/png')],
    ]),
    leafbookHelp: pdf(
      makePdf('Leafbook: buying digital textbooks', [
        'These are the written instructions for the Leafbook textbook store.',
        '',
        '1. In Parvela, open "Digital textbooks" in the menu and tap "Go to Leafbook shop".',
        '   The store opens in your browser and you are signed in already.',
        "2. Choose your school and your child's grade. The booklist opens.",
        '3. Add the e-books you need to the cart and pay.',
        '4. Install the Leafbook reader app, sign in with the same account and download the books.',
        '',
        'Questions about an order go to the store; questions about the booklist go to the school.',
        '',
        'This document is a sample served by the Parvela portal emulator.',
      ]),
    ),
  };
}

/**
 * The first call reads every file and builds the PDF, blocking while it does; later calls return
 * the same object. If load() throws, nothing is stored and the next call tries again. Callers
 * share the buffers and the map, so they must not change them.
 */
export function assets(): ReturnType<typeof load> {
  cached ??= load();
  return cached;
}
