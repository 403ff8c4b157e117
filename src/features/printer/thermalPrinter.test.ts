/*
 * Runs receipts and test slips through a fake printer SDK that logs each call as text, then
 * compares the whole sequence: connect, the slip's content, send, disconnect. The code under test
 * keeps one SDK object and one queue per target for as long as the module lives, and resetting the
 * fake does not empty that map. Tests therefore share state only through the fake, and stay apart
 * by each using targets of their own.
 */
import type { Receipt } from '@/services/api/types';

import { fakeEscPos as fake, sdkError, type FakeStep } from './escPos.fake';
import { printReceiptToThermalPrinter, printTestSlip, splitAtVerifyLine } from './thermalPrinter';

// Jest lifts this call above the imports, so the factory has to load the fake itself. The printing
// code gets the same object the tests import, which is why its calls show up in the log read here.
jest.mock('./escPos', () => jest.requireActual('./escPos.fake').fakeEscPos);

// Printer objects live as long as the app: each test takes printers of its own.
let serial = 0;
/**
 * The counter is never reset, so no two tests meet in the same queue; a repeated target would
 * reuse an earlier SDK object and leave nothing in the list of created printers.
 */
const newPrinter = (deviceName = 'TM-m30') => ({ target: `BT:00:01:90:00:00:${String(++serial)}`, deviceName });

const URL = 'https://verify.korva.test/r/R-0042?k=a&b';

beforeEach(() => fake.reset());

describe('splitAtVerifyLine', () => {
  // In the first row the URL starts at index 12, right after a newline, so the main part is cut
  // from 0 to 12 and loses its two trailing newlines, giving "Shop\nTotal". Blank lines are
  // trimmed only when the URL is found: the "not in the text" row keeps its final newline.
  test.each([
    ['on the fourth line, blank lines around it dropped', `Shop\nTotal\n\n${URL}\n\n\nMerci\nA bientot`, URL, 'Shop\nTotal', 'Merci\nA bientot'],
    ['on the last line', `Shop\nTotal\n\n${URL}`, URL, 'Shop\nTotal', ''],
    ['on the first line', `${URL}\nMerci`, URL, '', 'Merci'],
    ['with other words on its line', `Shop\nScan: ${URL} (QR)\nMerci`, URL, 'Shop', 'Merci'],
    ['twice: the first occurrence counts', `A\n${URL}\nB\n${URL}\nC`, URL, 'A', `B\n${URL}\nC`],
    ['not in the text', 'Shop\nTotal\n', URL, 'Shop\nTotal\n', ''],
    ['empty', 'Shop\nTotal', '', 'Shop\nTotal', ''],
  ])('URL %s', (_case, text, url, main, footer) => {
    expect(splitAtVerifyLine(text, url)).toEqual({ main, footer });
  });
});

const qr = `addSymbol ${JSON.stringify(URL)} SYMBOL_QRCODE_MODEL_2 LEVEL_M 5 5 5`;
/**
 * Quoting the value as JSON keeps a multi-line text as one log entry, with its newlines visible as
 * escapes.
 */
const text = (value: string) => `addText ${JSON.stringify(value)}`;

describe('printReceiptToThermalPrinter', () => {
  // Each row lists only the calls between connect and send; the test adds the frame that every job
  // shares. Where the footer is empty, the feed of 1 after the QR code and the feed of 2 before
  // the cut follow each other directly.
  test.each<[string, Partial<Receipt>, string[]]>([
    [
      'the verify URL on the last line: no footer, the QR code ends the slip',
      { text: `KORVA Boutique\nTotal 1 500 XAF\n\n${URL}`, verify_url: URL },
      [
        'addTextAlign ALIGN_LEFT',
        text('KORVA Boutique\nTotal 1 500 XAF\n'),
        'addTextAlign ALIGN_CENTER',
        'addFeedLine 1',
        qr,
        'addFeedLine 1',
        'addFeedLine 2',
        'addCut CUT_FEED',
      ],
    ],
    [
      'the verify URL on a line with other words: those words are not printed, the rest is centred',
      { text: `KORVA Boutique\nTotal 1 500 XAF\n\nVerifier : ${URL} ici\n\nMerci !\nA bientot`, verify_url: URL },
      [
        'addTextAlign ALIGN_LEFT',
        text('KORVA Boutique\nTotal 1 500 XAF\n'),
        'addTextAlign ALIGN_CENTER',
        'addFeedLine 1',
        qr,
        'addFeedLine 1',
        text('Merci !\nA bientot\n'),
        'addFeedLine 2',
        'addCut CUT_FEED',
      ],
    ],
    [
      'the verify URL absent from the text: the text whole, then its QR code, no footer',
      { text: 'KORVA Boutique\nTotal 1 500 XAF', verify_url: URL },
      [
        'addTextAlign ALIGN_LEFT',
        text('KORVA Boutique\nTotal 1 500 XAF\n'),
        'addTextAlign ALIGN_CENTER',
        'addFeedLine 1',
        qr,
        'addFeedLine 1',
        'addFeedLine 2',
        'addCut CUT_FEED',
      ],
    ],
    [
      'an empty verify URL: the text whole, never a QR code of nothing',
      { text: 'KORVA Boutique\nTotal 1 500 XAF', verify_url: '' },
      ['addTextAlign ALIGN_LEFT', text('KORVA Boutique\nTotal 1 500 XAF\n'), 'addFeedLine 2', 'addCut CUT_FEED'],
    ],
    [
      'no verify URL at all',
      { text: 'KORVA Boutique', verify_url: null },
      ['addTextAlign ALIGN_LEFT', text('KORVA Boutique\n'), 'addFeedLine 2', 'addCut CUT_FEED'],
    ],
  ])('%s', async (_case, receipt, body) => {
    const printer = newPrinter();
    // Rows are partial receipts, so the empty text only fills the required field and is overridden
    // by the row's own.
    await printReceiptToThermalPrinter({ text: '', ...receipt }, printer);
    expect(fake.created).toEqual([{ target: printer.target, call: 'create "TM-m30"' }]);
    expect(fake.calls()).toEqual(['connect 10000', ...body, 'sendData 15000', 'disconnect']);
  });
});

test('the test slip', async () => {
  await printTestSlip(newPrinter());
  expect(fake.calls()).toEqual([
    'connect 10000',
    'addTextAlign ALIGN_CENTER',
    text('KORVA POS\n'),
    text('Imprimante connectee\n'),
    'addFeedLine 3',
    'addCut CUT_FEED',
    'sendData 15000',
    'disconnect',
  ]);
});

/**
 * The URL is on the last line, so this splits into "Shop" and an empty footer, and the sequences
 * below hold no text after the QR code.
 */
const receipt: Receipt = { text: `Shop\n${URL}`, verify_url: URL };
/**
 * A timer callback runs after the pending promise callbacks, so by then a job has gone as far as
 * it can without the held step.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('one job at a time per printer', () => {
  test('a second receipt connects only after the first has disconnected', async () => {
    const printer = newPrinter();
    const release = fake.hold('sendData');
    const first = printReceiptToThermalPrinter(receipt, printer);
    const second = printReceiptToThermalPrinter(receipt, printer);
    await tick();
    // The first job is stuck in sendData, so a second connect here would mean the queue did not
    // hold the other job back.
    expect(fake.calls().filter((c) => c === 'connect 10000')).toHaveLength(1);

    release();
    await Promise.all([first, second]);
    const calls = fake.calls();
    const disconnects = calls.flatMap((c, i) => (c === 'disconnect' ? [i] : []));
    const connects = calls.flatMap((c, i) => (c === 'connect 10000' ? [i] : []));
    expect(connects).toHaveLength(2);
    // With no second connect the fallback of -1 makes this fail, as no index is below it.
    expect(disconnects[0]).toBeLessThan(connects[1] ?? -1);
    // Cutting the log at the second connect must give two equal halves, which also shows that the
    // jobs did not interleave.
    expect(calls.slice(connects[1])).toEqual(calls.slice(0, connects[1]));
  });

  test('one printer object per target, keeping the first device name; other printers do not wait', async () => {
    const printer = newPrinter('TM-m30');
    const other = newPrinter('TM-T20');
    const release = fake.hold('sendData');
    const held = printTestSlip(printer);
    await tick();
    // Awaited before the release: if printers shared one queue, this would wait for the held job
    // and the test would time out.
    await printTestSlip(other);
    expect(fake.calls(other.target)).toContain('disconnect');
    release();
    await held;
    // The target already has its SDK object, so the new name is ignored and no third creation
    // appears below.
    await printTestSlip({ target: printer.target, deviceName: 'renamed' });

    expect(fake.created).toEqual([
      { target: printer.target, call: 'create "TM-m30"' },
      { target: other.target, call: 'create "TM-T20"' },
    ]);
  });
});

describe('failures go to the caller, after a disconnect, and the next job still runs', () => {
  // The failing call is itself logged, so each sequence runs up to and including it, then goes
  // straight to disconnect. That holds even when connect is the step that fails, because the
  // connection attempt is inside the same try block as the job.
  test.each<[FakeStep, string[]]>([
    ['connect', ['connect 10000', 'disconnect']],
    ['addTextAlign', ['connect 10000', 'addTextAlign ALIGN_LEFT', 'disconnect']],
    ['addText', ['connect 10000', 'addTextAlign ALIGN_LEFT', text('Shop\n'), 'disconnect']],
    ['addSymbol', ['connect 10000', 'addTextAlign ALIGN_LEFT', text('Shop\n'), 'addTextAlign ALIGN_CENTER', 'addFeedLine 1', qr, 'disconnect']],
    ['addCut', ['connect 10000', 'addTextAlign ALIGN_LEFT', text('Shop\n'), 'addTextAlign ALIGN_CENTER', 'addFeedLine 1', qr, 'addFeedLine 1', 'addFeedLine 2', 'addCut CUT_FEED', 'disconnect']],
    ['sendData', ['connect 10000', 'addTextAlign ALIGN_LEFT', text('Shop\n'), 'addTextAlign ALIGN_CENTER', 'addFeedLine 1', qr, 'addFeedLine 1', 'addFeedLine 2', 'addCut CUT_FEED', 'sendData 15000', 'disconnect']],
  ])('a failing %s', async (step, calls) => {
    const printer = newPrinter();
    const failure = sdkError(step, step === 'connect' ? 'ERR_CONNECT' : 'ERR_TIMEOUT');
    fake.failNext(step, failure);
    // Compares by identity: the caller gets the SDK's own error object, not a wrapped or copied
    // one.
    await expect(printReceiptToThermalPrinter(receipt, printer)).rejects.toBe(failure);
    expect(fake.calls()).toEqual(calls);

    // Empties only the log and keeps the printer, so the next job goes through the same queue and
    // proves that the rejection did not block it.
    fake.log.length = 0;
    await expect(printReceiptToThermalPrinter(receipt, printer)).resolves.toBeUndefined();
    // The last entry is the disconnect, so a job that got through has its send just before it.
    expect(fake.calls().at(-2)).toBe('sendData 15000');
  });

  test('a failing disconnect is never reported', async () => {
    const printer = newPrinter();
    fake.failNext('disconnect');
    await expect(printTestSlip(printer)).resolves.toBeUndefined();
    await expect(printTestSlip(printer)).resolves.toBeUndefined();
    expect(fake.calls().filter((c) => c === 'sendData 15000')).toHaveLength(2);
  });
});
