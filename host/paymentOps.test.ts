import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { paymentOps } from './ops/paymentOps';
import { paymentFlags, paymentProblems, paymentProcessors } from './paymentSettings';
import { runHandler } from './bridgeTestClient';
import { absentMagtek } from './native/magtekLibrary';
import { absentPosLink } from './native/posLinkLibrary';
import { fail } from '../src/platform/result';
import { saleUnanswered, type ProcessorSale } from '../src/payments/cardDetails';
import { httpFailure, type HttpClient } from '../src/platform/http';

const config = (env: Record<string, string>) => loadConfig({ file: null, secretsFile: null, env });
const ctx = { config: config({}), log: () => {} };
const noProcessor = { sale: async () => fail('not here') };
const ops = paymentOps({ posLink: absentPosLink, magtek: absentMagtek }, { payArc: noProcessor, magensa: noProcessor });

describe('the card paths in the host', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['a sale without the ten-digit reference', () => runHandler(ops['payarc.sale'], { ecr: '123', amount: 5 }, ctx), 'ECR reference'],
    ['a sale of nothing', () => runHandler(ops['payarc.sale'], { ecr: '0304100607', amount: 0 }, ctx), 'above 0'],
    [
      'a gateway sale without card data',
      () => runHandler(ops['magensa.sale'], { gatewayUrl: 'https://g', ecr: '0304100607', amount: 1, token: '' }, ctx),
      'card data',
    ],
    [
      'a MagTek method the kiosk does not call',
      () => runHandler(ops['magtek.invoke'], { method: 'firmwareUpdate' }, ctx),
      'not a MagTek method',
    ],
    ['a POSLink request that is not a map', () => runHandler(ops['poslink.pay'], { request: [1] }, ctx), 'must be an object'],
    ['a device without the POSLink library', () => runHandler(ops['poslink.pay'], { request: {} }, ctx), 'not installed'],
  ])('refuses %s', async (_name, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });

  it('names the processors that are not set up, and never their values', () => {
    expect(paymentProblems(config({}))).toEqual([
      'secrets.payarcHost, secrets.payarcEmail, secrets.payarcMerchantId, secrets.payarcClientSecret, secrets.payarcSecretKey not set: card tenders of PayArc cannot take cards',
      'secrets.magensaKey is not set: card tenders of MagTek cannot take cards',
    ]);
    const complete = config({
      KIOSK_SECRET_PAYARC_HOST: 'https://payarc.example',
      KIOSK_SECRET_PAYARC_EMAIL: 'k@example.com',
      KIOSK_SECRET_PAYARC_MERCHANT_ID: '1234567890123456',
      KIOSK_SECRET_PAYARC_CLIENT_SECRET: 'very-secret-client',
      KIOSK_SECRET_PAYARC_SECRET_KEY: 'a.b.c',
      KIOSK_SECRET_MAGENSA_KEY: 'magensa-secret',
    });
    expect(paymentProblems(complete)).toEqual(['secrets.payarcDeviceSerial is not set: PayArc does not know the card device']);
    expect(paymentFlags(complete)).toEqual({ payarcReady: true, magensaReady: true });
    expect(JSON.stringify(paymentFlags(complete))).not.toContain('secret');
  });
});

describe("the processors' time-outs in the host", () => {
  it('give PayArc 90 s and Magensa 45 s a request, so no guest waits for ever', async () => {
    const times: [string, number][] = [];
    const http: HttpClient = {
      request: async (request) => {
        times.push([new URL(request.url).pathname, request.timeoutMs]);
        return httpFailure('timed out', true);
      },
      download: async () => fail('no'),
    };
    const configured = config({
      KIOSK_SECRET_PAYARC_HOST: 'https://payarc.example',
      KIOSK_SECRET_PAYARC_EMAIL: 'k@example.com',
      KIOSK_SECRET_PAYARC_MERCHANT_ID: '1234567890123456',
      KIOSK_SECRET_PAYARC_CLIENT_SECRET: 'client-secret',
      KIOSK_SECRET_PAYARC_SECRET_KEY: 'a.b.c',
      KIOSK_SECRET_MAGENSA_KEY: 'magensa-key',
    });
    const processors = paymentProcessors(configured, http, { allowPlainLoopback: false });
    await processors.payArc.sale('0304100607', 5);
    await processors.magensa.sale({ gatewayUrl: 'https://gateway.example', ecr: '0304100607', amount: 5, token: 'ARQC' });
    expect(times).toEqual([
      ['/Login', 90_000],
      ['/api/Transaction/EMV', 45_000],
    ]);
  });

  it('tells the page which failed sales may have charged the card', async () => {
    const answering = (sale: () => Promise<ProcessorSale>) =>
      paymentOps({ posLink: absentPosLink, magtek: absentMagtek }, { payArc: { sale }, magensa: { sale } });
    const args = { ecr: '0304100607', amount: 5 };
    expect(await runHandler(answering(async () => saleUnanswered('timed out'))['payarc.sale'], args, ctx)).toEqual({
      ok: false,
      reason: 'timed out',
      unanswered: true,
    });
    expect(await runHandler(answering(async () => fail('PayArc declined the card'))['payarc.sale'], args, ctx)).toEqual({
      ok: false,
      reason: 'PayArc declined the card',
    });
  });
});
