/*
 * Answers the account operations by passing credentials, session and reset request on to `auth`,
 * and shapes only the GraphQL answers and the mail itself. A reset runs in a fixed order: the
 * token is created, put into a link, then mailed, and the mutation answers once the send has
 * finished.
 */
import { composeResetEmail } from '../mail/reset_email.js';
import { resetLanguageOf } from '../mail/reset_language.js';
import type { Resolvers } from './resolver_types.generated.js';
import { userError } from './errors.js';
import type { ResolverDeps } from './resolver_support.js';

/** Sign-in, sign-out and password reset. */
export function accountResolvers(deps: ResolverDeps): Resolvers {
  const { auth, mailer, logger } = deps;
  return {
    Query: {
      customerExist: async (_, args) => ({ customer_exist: await auth.agentExists(args.email, args.customer_type) }),
    },
    Mutation: {
      generateCustomerToken: async (_, args, ctx) => ({
        token: (await auth.signIn(args.email, args.password, args.customer_type, ctx.clientAddress, args.device_id)).token,
      }),

      revokeCustomerToken: (_, __, ctx) => auth.revoke(ctx.authorization),

      requestPasswordResetEmail: async (_, args, ctx) => {
        const reset = await auth.createPasswordReset(args.email, ctx.clientAddress);
        // Without a reset there is nothing to mail. The answer is the same `true` as after a sent
        // mail, so it does not tell the caller which happened.
        if (!reset) return true;
        const language = resetLanguageOf(args.language);
        // The page opened from the mail speaks the mail's language.
        const link = `${deps.publicUrl}/reset-password?token=${reset.token}${language === 'en' ? '' : `&lang=${language}`}`;
        try {
          await mailer.send({ to: reset.agentEmail, ...composeResetEmail(link, language) });
        } catch (err) {
          // The cause goes to the log alone; the caller gets a general text and the code
          // MAIL_FAILED.
          logger.error({ err: { message: err instanceof Error ? err.message : String(err) } }, 'password-reset e-mail could not be sent');
          throw userError('The reset e-mail could not be sent. Please try again later.', 'MAIL_FAILED');
        }
        return true;
      },
    },
  };
}
