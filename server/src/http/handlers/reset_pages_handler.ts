/*
 * Shows the password reset form and takes its submission, both through one helper, so a failed
 * attempt brings the form back with its reason. The auth service reports a problem as a string and
 * success as undefined, and that value alone decides between 400 and 200. Nothing is kept between
 * the two requests: token and language travel in the query or the posted fields.
 */
import type { Logger } from 'pino';
import type { AuthService } from '../../auth/auth_service.js';
import { resetLanguageOf, type ResetLanguage } from '../../mail/reset_language.js';
import { renderResetDonePage, renderResetPasswordPage } from '../../pages/pages.js';
import { HTML, PRIVATE_PAGE, type Exchange, type Handler } from '../exchange.js';
import { pageHeaders } from '../security_headers.js';

interface ResetDeps {
  auth: AuthService;
  logger: Logger;
}

const resetForm = (x: Exchange, status: number, token: string, language: ResetLanguage, error?: string) =>
  x.reply(status, renderResetPasswordPage({ token, error, language }), HTML, { ...pageHeaders(), ...PRIVATE_PAGE });

/** GET /reset-password: the form, or why the link no longer works. */
export const resetFormHandler =
  (deps: ResetDeps): Handler =>
  async (x) => {
    const token = x.url.searchParams.get('token') ?? '';
    // The link in the e-mail carries the language the app asked in.
    const language = resetLanguageOf(x.url.searchParams.get('lang'));
    const problem = await deps.auth.resetLinkProblem(token);
    resetForm(x, problem ? 400 : 200, token, language, problem);
  };

/** POST /reset-password: a new password, typed twice, spends the link. */
export const resetSubmitHandler =
  (deps: ResetDeps): Handler =>
  async (x) => {
    const raw = await x.body();
    // Ends without a reply, because an oversized form has already been answered with 413 by the
    // body reader.
    if (!raw) return;
    const form = new URLSearchParams(raw.toString('utf8'));
    const token = form.get('token') ?? x.url.searchParams.get('token') ?? '';
    const language = resetLanguageOf(form.get('lang') ?? x.url.searchParams.get('lang'));
    const password = form.get('password') ?? '';
    const confirm = form.get('confirm') ?? form.get('password_confirm') ?? form.get('confirm_password');
    let problem: string | undefined;
    // Compared before the service is called, so a mistyped confirmation does not spend the link.
    if (confirm !== null && confirm !== password) problem = 'The two passwords are not the same.';
    // Runs only while no problem is set; ??= skips the call otherwise.
    problem ??= await deps.auth.completePasswordReset(token, password);
    if (problem) return resetForm(x, 400, token, language, problem);
    deps.logger.info('password reset completed');
    x.reply(200, renderResetDonePage(language), HTML, { ...pageHeaders(), ...PRIVATE_PAGE });
  };
