/**
 * What the station's one-second pump asks of the print subsystem: send the
 * first due job of the queue (directly over TCP, through the print hub, or
 * to a kitchen display). The pump decides when it is asked, with which
 * station and hub, and stores the queue afterwards; the delivery does the
 * sending and updates the job.
 */
import type { PrintJob } from './printJob';
import type { PrintQueue } from './printQueue';

/** A log function of (level, message); the caller adds the tag. */
export type TaggedLog = (level: string, message: string) => void;

export interface PrintPumpRequest {
  readonly hubIp: string;
  readonly hubToken: string;
  readonly locationId: number;
  readonly log: TaggedLog;
  readonly terminalId: number;
  readonly terminalName: string;
  /** The station sends its kitchen work through the print hub and a hub address is known. */
  readonly hubMode: boolean;
  /** The station sends its kitchen work through the print hub (whether or not a hub is known yet). */
  readonly sendsToHub: boolean;
}

export interface PrintDelivery {
  /** Sends at most one due job: the job as updated, or undefined when busy or none was due. */
  pump(queue: PrintQueue, request: PrintPumpRequest): Promise<PrintJob | undefined>;
}

/** A station without print delivery in place: jobs stay queued. */
export const idlePrintDelivery: PrintDelivery = {
  pump: async () => undefined,
};
