/*
 * Takes a member's position report, stores it and answers with the new row as JSON-LD. Fastify
 * runs the viewer check first, then the report limit, then the body schema, then the handler. The
 * limit is keyed by the viewer's id, so it has to follow the viewer check, and a report with a bad
 * body still counts against it.
 */
import type { FastifyPluginAsync } from 'fastify';

import { forbidden, locationIri, sendLd, tryLater, userIdFromIri, userIri } from '../http';
import { userIriLength, userIriPattern, violationAnswers, type Schema } from '../schemas';
import { requireViewer, viewerOf, type ResourceOptions } from './context';

/**
 * The bounds are inclusive: latitude 90 passes, 90.1 gets a violation.
 */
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
  },
} satisfies Schema;

type Report = { latitude: number; longitude: number; batteryLevel?: number | null; user: string };

/** The position reports of the phones. */
export const locationRoutes: FastifyPluginAsync<ResourceOptions> = async (app, { context }) => {
  const { store } = context;

  app.post(
    '/location_histories',
    {
      onRequest: requireViewer(context),
      // Per member rather than per address: a phone moves between networks, and a member who
      // knows a group's code could otherwise fill everyone's member list in seconds.
      preValidation: async (request) => {
        // A wait of 0 lets the report through; a positive one is passed on in the 429.
        const waitMs = context.reportLimit.take(viewerOf(request).id);
        if (waitMs > 0) throw tryLater(429, waitMs, 'Too many position reports from this user.');
      },
      schema: { body: reportBody },
      schemaErrorFormatter: violationAnswers(reportBody),
    },
    async (request, reply) => {
      const viewer = viewerOf(request);
      const body = request.body as Report;
      // The schema checks only the shape of the IRI; whose it is gets compared here.
      if (userIdFromIri(body.user) !== viewer.id) {
        throw forbidden('A user can only report its own position.');
      }
      // A missing battery level is stored as null, while 0 stays 0.
      const row = store.addLocationRow(viewer.id, {
        latitude: body.latitude,
        longitude: body.longitude,
        batteryLevel: body.batteryLevel ?? null,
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
