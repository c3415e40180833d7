import type { FastifyPluginAsync } from 'fastify';

import {
  forbidden,
  locationIri,
  sendLd,
  tryLater,
  userIdFromIri,
  userIri,
  validationFailed,
} from '../http';
import { userIriLength, userIriPattern, violationAnswers, type Schema } from '../schemas';
import { requireViewer, viewerOf, type ResourceOptions } from './context';

// A date, a time to the second or finer, and Z or an offset: what JSON writers send.
const isoTimePattern =
  '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\\.[0-9]{1,9})?(Z|[+-][0-9]{2}:[0-9]{2})$';

const reportBody = {
  type: 'object',
  required: ['latitude', 'longitude', 'user'],
  properties: {
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    batteryLevel: {
      type: ['integer', 'null'],
      minimum: 0,
      maximum: 100,
      violation: 'This value should be a whole number between 0 and 100, or null.',
    },
    user: {
      type: 'string',
      maxLength: userIriLength,
      pattern: userIriPattern,
      violation: 'This value should be a user IRI.',
    },
    timestamp: {
      type: 'string',
      maxLength: 40,
      pattern: isoTimePattern,
      violation: 'This value should be a time in ISO 8601 with its offset.',
    },
  },
} satisfies Schema;

type Report = {
  latitude: number;
  longitude: number;
  batteryLevel?: number | null;
  user: string;
  timestamp?: string;
};

/** How far back a report's own time may go: the day of reports a phone keeps while offline. */
export const reportMaxAgeMs = 24 * 3600 * 1000;

/**
 * Clocks of phones and server differ a little: a time this far ahead is taken as now (nothing is
 * ever stored in the future), and this much is allowed past the day too.
 */
export const reportClockSlackMs = 5 * 60 * 1000;

/** The time a report was taken, checked against the server's clock; the server's now when absent. */
function reportTime(text: string | undefined, nowMs: number): number {
  if (text === undefined) return nowMs;
  const ms = Date.parse(text);
  const refuse = (message: string) => validationFailed([{ propertyPath: 'timestamp', message }]);
  if (Number.isNaN(ms)) throw refuse('This value should be a time in ISO 8601 with its offset.');
  if (ms > nowMs + reportClockSlackMs) throw refuse('This time is in the future.');
  if (ms < nowMs - reportMaxAgeMs - reportClockSlackMs) {
    throw refuse('This time is older than the day of reports a phone keeps.');
  }
  return Math.min(ms, nowMs);
}

/** The position reports of the phones. */
export const locationRoutes: FastifyPluginAsync<ResourceOptions> = async (app, { context }) => {
  const { store } = context;

  app.post(
    '/location_histories',
    {
      onRequest: requireViewer(context),
      // Per member rather than per address: a phone moves between networks, and a member who
      // knows a group's code could otherwise fill everyone's member list in seconds.
      // A report with a time of its own was kept while offline: a day of them may come at once,
      // in a bucket of their own, so the live reports behind them are not refused.
      preValidation: async (request) => {
        const body = request.body as { timestamp?: unknown } | null;
        const limit =
          typeof body?.timestamp === 'string' ? context.backlogLimit : context.reportLimit;
        const waitMs = limit.take(viewerOf(request).id);
        if (waitMs > 0) throw tryLater(429, waitMs, 'Too many position reports from this user.');
      },
      schema: { body: reportBody },
      schemaErrorFormatter: violationAnswers(reportBody),
    },
    async (request, reply) => {
      const viewer = viewerOf(request);
      const body = request.body as Report;
      if (userIdFromIri(body.user) !== viewer.id) {
        throw forbidden('A user can only report its own position.');
      }
      const row = store.addLocationRow(viewer.id, {
        latitude: body.latitude,
        longitude: body.longitude,
        batteryLevel: body.batteryLevel ?? null,
        timestamp: reportTime(body.timestamp, context.now()),
      });
      return sendLd(reply, 201, {
        '@context': '/api/contexts/LocationHistory',
        '@id': locationIri(row.id),
        '@type': 'LocationHistory',
        id: row.id,
        latitude: row.latitude,
        longitude: row.longitude,
        batteryLevel: row.batteryLevel,
        timestamp: row.timestamp,
        user: userIri(viewer.id),
      });
    },
  );
};
