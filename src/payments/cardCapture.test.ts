import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { fail, ok } from '../platform/result';
import { CardTender } from '../settings/station/stationParts';
import { CardCapture } from './cardCapture';
import { CapturedTender } from './capturedTender';
import { CardReferenceIssuer } from './cardReferences';
import { CardTerminals, type CardChargeRequest } from './cardTerminals';
import { RecordOnlyDriver } from './recordOnlyDriver';

const addresses = { poslink: ' 10.0.0.5 ', magtek: 'AA:BB', customerDisplay: 'ws://10.0.0.9:8082' };
const tender = (type: number) => new CardTender(2, 'Visa desk', type, { gateway_url: 'https://gw.example' });

function capture() {
  const seen: CardChargeRequest[] = [];
  const terminals = new CardTerminals()
    .register(1, {
      charge: async (request) => {
        seen.push(request);
        return ok(CapturedTender.card(request.tender.name, 1, { authCode: 'A1' }));
      },
    })
    .register(2, { charge: async () => fail('PayArc declined the card') })
    .register(3, {
      charge: async () => {
        throw new Error('socket exploded');
      },
    })
    .register(5, new RecordOnlyDriver());
  return { cards: new CardCapture(terminals, new CardReferenceIssuer(new FakeClock(Date.UTC(2026, 2, 4, 15, 6, 7)))), seen };
}

describe('a card charge', () => {
  it('runs the driver of the tender type with the addresses and fresh references', async () => {
    const { cards, seen } = capture();
    const first = await cards.charge(addresses, tender(1), 12.5);
    await cards.charge(addresses, tender(1), 3);
    expect(first.tender?.integrationCardType).toBe(1);
    expect(first.error).toBeNull();
    expect(seen[0]).toMatchObject({ amount: 12.5, poslink: ' 10.0.0.5 ', magtek: 'AA:BB', customerDisplay: 'ws://10.0.0.9:8082' });
    // Two charges in the same second never share an ECR reference.
    expect(seen.map((r) => r.references.ecr)).toEqual(['0304100607', '0304100608']);
  });

  it.each<[string, number, string]>([
    ['no integration', 0, 'No card integration is set on this terminal'],
    ['an integration without a driver', 9, 'This card integration is not available'],
    ['a declined charge', 2, 'PayArc declined the card'],
    ['a driver that throws', 3, 'socket exploded'],
  ])('answers the error of %s', async (_name, type, error) => {
    expect(await capture().cards.charge(addresses, tender(type), 5)).toEqual({ error, tender: null });
  });

  it('records a record-only card without any reference or device', async () => {
    const { cards, seen } = capture();
    const result = await cards.charge({ poslink: '', magtek: '', customerDisplay: '' }, tender(5), 5);
    expect(result.tender).toMatchObject({ paymentCod: '2', description: 'Visa desk', integrationCardType: 5, cardDTO: null });
    expect(seen).toEqual([]);
    // The record-only charge took no reference: the next card charge gets the first second.
    await cards.charge(addresses, tender(1), 1);
    expect(seen[0]?.references.ecr).toBe('0304100607');
  });
});
