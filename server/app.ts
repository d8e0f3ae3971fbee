/*
 * Assembles the HTTP server: it opens the database, builds the context shared by the route
 * families, sets up the Fastify instance and returns it without listening. The root instance holds
 * what applies everywhere, such as error handling, body parsing and compression. The API routes
 * live in a nested scope with its own prefix and authentication hooks, while the public pages and
 * the web app stay outside it. Settings and hooks on the root come before the nested scope because
 * a Fastify scope inherits what its parent has at the moment it is created. Closing the returned
 * app also closes the database.
 */
import { documentKey } from './occupational/documents_crypto';
import { occupationalContractRoutes } from './routes/occupational_contracts';
import { occupationalBankFileRoutes } from './routes/occupational_bank_files';
import { occupationalBureauRoutes } from './routes/occupational_bureau';
import { occupationalSaleActionRoutes } from './routes/occupational_sale_actions';
import { occupationalBulkNoticeRoutes } from './routes/occupational_bulk_notices';
import { dispatchRoutes } from './routes/dispatches';
import { occupationalSaleDocumentRoutes } from './routes/occupational_sale_documents';
import { occupationalBdaRoutes } from './routes/occupational_bda';
import { occupationalSaleRoutes } from './routes/occupational_sales';
import { labResultRoutes } from './routes/lab_results';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { AttemptLimiter } from './auth/login_limiter';
import { PermissionCache } from './auth/permission_cache';
import { makeAuthenticate } from './auth/sessions';
import type { ServerContext } from './context';
import { openDatabase } from './db';
import { errorHandler } from './errors';
import { adminAuditRoutes, recordDenied } from './routes/admin_audit';
import { adminRoleRoutes } from './routes/admin_roles';
import { adminUserRoutes } from './routes/admin_users';
import { agendaRoutes } from './routes/agendas';
import { billingProductRoutes } from './routes/billing_products';
import { androidRoutes } from './routes/android';
import { appointmentRoutes } from './routes/appointments';
import { appointmentConsentRoutes } from './routes/appointment_consent';
import { appointmentStatusRoutes } from './routes/appointment_status';
import { appointmentWriteRoutes } from './routes/appointment_writes';
import { brigadeCampaignRoutes } from './routes/brigade_campaign';
import { brigadeReportRoutes } from './routes/brigade_reports';
import { reportRoutes } from './routes/reports';
import { brigadeTurnRoutes } from './routes/brigade_turns';
import { authRoutes } from './routes/auth';
import { brigadeRoutes } from './routes/brigades';
import { chatbotRoutes } from './routes/chatbot';
import { clinicalCatalogueRoutes } from './routes/clinical_catalogues';
import { collaboratorRoutes } from './routes/admin_collaborators';
import { treatmentRoutes } from './routes/admin_treatments';
import { dataKey } from './crypto/sealed';
import { companyRoutes } from './routes/companies';
import { compensationRoutes } from './routes/compensation';
import { compensationActionRoutes } from './routes/compensation_actions';
import { compensationRuleWriteRoutes } from './routes/compensation_rule_writes';
import { daySummaryRoutes } from './routes/day_summary';
import { encounterRoutes } from './routes/encounters';
import { prescriptionRoutes } from './routes/prescriptions';
import { certificateRoutes } from './routes/certificates';
import { physioRoutes } from './routes/physio';
import { tavenoRoutes } from './routes/taveno';
import { invoicingRoutes } from './routes/invoicing';
import { masterRoutes } from './routes/masters';
import { adminMasterRoutes } from './routes/admin_masters';
import { patientRoutes } from './routes/patients';
import { labExamRoutes } from './routes/lab_exams';
import { labOrderRoutes } from './routes/lab_orders';
import { occupationalRoutes } from './routes/occupational';
import { packageLifeRoutes } from './routes/package_life';
import { packageRoutes } from './routes/packages';
import { patientPackageRoutes } from './routes/patient_packages';
import { personalRoutes } from './routes/personal';
import { paymentRoutes } from './routes/payments';
import { privacyRoutes } from './routes/privacy';
import { testEchoRoutes } from './routes/test_echo';
import { testDocRoutes } from './routes/test_docs';
import { testRowRoutes } from './routes/test_rows';
import { registerSecurityHeaders } from './security';
import { registerSpa } from './spa';
import { validatorCompiler } from './validation';

/**
 * The folder above the one holding this module: from /srv/x/server/app.ts it gives /srv/x. It does
 * not depend on the directory the process was started in.
 */
export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Only the data folder is required. Left alone, the rest means 15 minutes of inactivity, no
 * logging, no believed proxy and the dist folder of the project.
 */
export interface AppOptions {
  dataDir: string;
  /** The first administrator's password, used only when the database is created. */
  adminPassword?: string;
  /** Server-side inactivity limit of a token, in minutes (fractions allowed). */
  idleMinutes?: number;
  /** The demo users' password, used only when the database is created. */
  demoPassword?: string;
  distDir?: string;
  /**
   * When on, only warnings and worse are written.
   */
  logger?: boolean;
  /** Receives the generated administrator password, once. */
  printSecret?: (text: string) => void;
  /** The addresses of the proxies in front of the server whose "X-Forwarded-For" is believed. */
  trustProxy?: string[];
}

/**
 * Writes straight to standard output instead of the logger, so the password appears even when
 * logging is off.
 */
export function printAdminPassword(password: string): void {
  process.stdout.write(
    `\nContraseña inicial del usuario "admin" (se muestra solo esta vez; cámbiala al ingresar): ${password}\n\n`,
  );
}

/**
 * The caller owns the returned app: it has to start listening, or inject requests, and close it at
 * the end.
 */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  // Handed to the database opening to be filled, and read at the very end. On a start over
  // existing data it stays empty, so nothing is printed.
  const secrets: string[] = [];
  // Obtained once and used twice, for opening the database and for the sale document routes, so
  // both work with the same key.
  const saleDocumentKey = documentKey(opts.dataDir);
  const db = openDatabase(opts.dataDir, {
    adminPassword: opts.adminPassword,
    demoPassword: opts.demoPassword,
    secrets,
    documentKey: saleDocumentKey,
  });
  // One object per app, so two apps in the same process share neither attempt counts nor cached
  // permissions. The limit is kept in milliseconds: the default of 15 minutes becomes 900000, and
  // 0.5 becomes 30000.
  const ctx: ServerContext = {
    db,
    idleMs: (opts.idleMinutes ?? 15) * 60_000,
    attempts: new AttemptLimiter(),
    permissions: new PermissionCache(db),
  };

  // Without a proxy list, the client address is that of the direct connection and forwarded
  // headers are ignored.
  const app = Fastify({ logger: opts.logger ? { level: 'warn' } : false, trustProxy: opts.trustProxy ?? false });
  // Ties the connection to the app's life, so callers close only the app.
  app.addHook('onClose', () => db.close());
  app.setErrorHandler(errorHandler);
  app.setValidatorCompiler(validatorCompiler);
  // Each request starts with no user. Requests outside the API scope keep null, because the
  // authentication hook does not run there.
  app.decorateRequest('user', null);

  // No body counts as no body, also when the client names a JSON content type.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // Replaces Fastify's own JSON parser, which refuses an empty body. Asking for a string lets the
  // text be compared before it is parsed.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body.toString();
    // Only a body of zero length counts as none; a single space still goes to the JSON parser and
    // is refused as malformed.
    if (text === '') done(null, undefined);
    else void parseJson(req, text, done);
  });

  registerSecurityHeaders(app);
  // Answers from 1 KB on; the built app's files come compressed from the build, and types that are compressed
  // already (PDF, images, the installer) go as they are.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  // Works at the sending stage, which error answers and unknown paths also go through, so routes
  // need not set the header themselves.
  app.addHook('onSend', async (req, reply) => {
    // The URL still includes its query string, hence three forms: the bare prefix, a path below it
    // and a query right after it. A path such as /api/v10 matches none of them.
    if (req.url === '/api/v1' || req.url.startsWith('/api/v1/') || req.url.startsWith('/api/v1?')) {
      reply.header('cache-control', 'no-store');
    }
  });

  // The hooks added inside apply to this scope alone. The function takes no completion callback,
  // so Fastify relies on the promise it returns to know that registration is done.
  await app.register(
    (api) => {
      // Runs before the body is read, so a request refused here never has its body parsed.
      api.addHook('onRequest', makeAuthenticate(ctx));
      // Runs once the answer has been sent, so the client does not wait for it.
      api.addHook('onResponse', recordDenied(db));
      authRoutes(api, ctx);
      companyRoutes(api, ctx);
      agendaRoutes(api, ctx);
      // The variable is read while the app is being built; changing it later has no effect on a
      // running server. Any value other than "1" leaves these routes out.
      if (process.env.SORVANTA_TEST_ROUTES === '1') testEchoRoutes(api);
      masterRoutes(api, ctx);
      if (process.env.SORVANTA_TEST_ROUTES === '1') testDocRoutes(api);
      patientRoutes(api, ctx);
      clinicalCatalogueRoutes(api, ctx);
      encounterRoutes(api, ctx);
      prescriptionRoutes(api, ctx);
      certificateRoutes(api, ctx);
      physioRoutes(api, ctx);
      tavenoRoutes(api, ctx);
      appointmentRoutes(api, ctx);
      daySummaryRoutes(api, ctx);
      appointmentWriteRoutes(api, ctx);
      appointmentStatusRoutes(api, ctx);
      paymentRoutes(api, ctx);
      appointmentConsentRoutes(api, ctx);
      patientPackageRoutes(api, ctx);
      // This family needs a key from the data folder besides the context, so it is passed
      // separately and the other families do not receive it.
      collaboratorRoutes(api, ctx, dataKey(opts.dataDir));
      treatmentRoutes(api, ctx);
      adminRoleRoutes(api, ctx);
      compensationRoutes(api, ctx);
      compensationActionRoutes(api, ctx);
      compensationRuleWriteRoutes(api, ctx);
      personalRoutes(api, ctx);
      occupationalRoutes(api, ctx);
      brigadeRoutes(api, ctx);
      brigadeCampaignRoutes(api, ctx);
      brigadeReportRoutes(api, ctx);
      reportRoutes(api, ctx);
      if (process.env.SORVANTA_TEST_ROUTES === '1') testRowRoutes(api, ctx);
      brigadeTurnRoutes(api, ctx);
      chatbotRoutes(api, ctx);
      invoicingRoutes(api, ctx);
      packageRoutes(api, ctx);
      packageLifeRoutes(api, ctx);
      occupationalSaleRoutes(api, ctx);
      occupationalSaleActionRoutes(api, ctx);
      // Has to be the key given to the database opening above, not one obtained separately.
      occupationalSaleDocumentRoutes(api, ctx, saleDocumentKey);
      occupationalBdaRoutes(api, ctx);
      occupationalContractRoutes(api, ctx);
      occupationalBankFileRoutes(api, ctx);
      occupationalBureauRoutes(api, ctx);
      occupationalBulkNoticeRoutes(api, ctx);
      labOrderRoutes(api, ctx);
      labExamRoutes(api, ctx);
      labResultRoutes(api, ctx);
      adminUserRoutes(api, ctx);
      adminAuditRoutes(api, ctx);
      adminMasterRoutes(api, ctx);
      dispatchRoutes(api, ctx);
      billingProductRoutes(api, ctx);
      // Later route families register here.
      return Promise.resolve();
    },
    { prefix: '/api/v1' },
  );
  // Registered on the root, so these pages carry no API prefix and skip the authentication hook.
  privacyRoutes(app);
  androidRoutes(app, opts.dataDir);
  // A missing folder does not stop the start: page requests are then answered with instructions
  // for building the app.
  await registerSpa(app, opts.distDir ?? join(PROJECT_ROOT, 'dist'));

  // A caller's printSecret replaces the standard output printing entirely; the tests use it to
  // capture the password.
  for (const secret of secrets) (opts.printSecret ?? printAdminPassword)(secret);
  return app;
}
