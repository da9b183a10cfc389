// Test support: a bridge call answered in-process, for the page's bridge implementations.
import type { Result } from '../result';
import type { BridgeCall } from './bridgeClient';
import type { BridgeOps } from './protocol';

/**
 * Answers of some operations. An answer may have any shape, so a test can
 * also feed what a host of another version might send.
 */
export type TestAnswers = {
  [K in keyof BridgeOps]?: (args: BridgeOps[K]['args']) => Result<unknown> | Promise<Result<unknown>>;
};

/** A `BridgeCall` that records each call and answers from `answers` (others fail). */
export function testBridgeCall(answers: TestAnswers, calls: [string, unknown][] = []): BridgeCall {
  const call = async (op: keyof BridgeOps, ...args: unknown[]): Promise<Result<unknown>> => {
    calls.push([op, args[0]]);
    const answer = answers[op] as ((args: unknown) => Result<unknown> | Promise<Result<unknown>>) | undefined;
    return answer ? answer(args[0]) : { ok: false, reason: `unknown operation ${op}` };
  };
  return call as BridgeCall;
}
