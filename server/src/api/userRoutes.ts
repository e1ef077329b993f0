/*
 * Answers the logged-in user's profile, looked up by the id that the required login supplies, with
 * the phone number masked before it is sent.
 */
import type { FastifyInstance } from 'fastify';
import { maskPhone } from '../auth/smsSender.js';
import type { AppServices } from '../services.js';
import { notFound } from '../http/answer.js';
import { addEndpoint } from './endpoint.js';
import { EmptyParams } from './schemas.js';

/** "/user/info": the logged-in user's profile. */
export function registerUserRoutes(api: FastifyInstance, services: AppServices): void {
  addEndpoint(api, services, {
    path: '/user/info',
    auth: 'required',
    params: EmptyParams,
    async handle({ userId }) {
      const user = await services.accounts.profileOf(userId);
      // A login alone is not enough: an id without a profile is answered as not found.
      if (!user) throw notFound('用户');
      return {
        shortId: user.shortId,
        name: user.name,
        head: user.head,
        number: maskPhone(user.phone),
        bindNumber: true,
        changeNumber: false,
        hasPwd: false,
      };
    },
  });
}
