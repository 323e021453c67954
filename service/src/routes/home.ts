import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { bearerToken, userOfToken, type ServiceContext } from '../context';
import { Email, OptionalText } from './schemas';

export async function homeRoutes(fastify: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/api/Home/Feedback',
    {
      config: { rateLimit: { max: ctx.config.feedbackRateLimit, timeWindow: '1 minute' } },
      schema: {
        body: Type.Object({
          email: Email,
          name: Type.String({ maxLength: 100 }),
          message: Type.String({ minLength: 1, maxLength: 2000 }),
          appName: Type.String({ maxLength: 32 }),
          platform: Type.String({ maxLength: 16 }),
          userId: OptionalText(64),
        }),
      },
    },
    async (request) => {
      const body = request.body;
      // A user id counts only when the caller's own token backs it; otherwise the feedback is anonymous.
      const caller = await userOfToken(ctx, bearerToken(request));
      const userId = body.userId && caller?.id === body.userId ? caller.id : null;
      const id = await ctx.accounts.addFeedback({
        userId,
        email: body.email.trim(),
        name: body.name,
        message: body.message,
        appName: body.appName,
        platform: body.platform,
      });
      ctx.log.info(`Feedback ${id} stored`);
      if (ctx.config.feedbackTo) {
        await ctx.mailer.queue({
          to: ctx.config.feedbackTo,
          subject: `Feedback ${id} (${body.appName}, ${body.platform})`,
          text: `From: ${body.name} <${body.email}>\nUser: ${userId ?? 'anonymous'}\n\n${body.message}`,
        });
      }
      return { message: 'Feedback received' };
    },
  );
}
