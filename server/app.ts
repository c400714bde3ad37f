/*
 * Assembles the HTTP server: buildApp settles the options, opens and seeds the database, puts the
 * shared services into one context, then installs hooks, parsers, plugins, routes and file serving
 * on a Fastify instance. A request first meets the token check, which stores its session on the
 * request, and then its route. Errors end in answerError, and unmatched paths in the not-found
 * handler, which sends the app's page or an error envelope. The order of assembly matters, because
 * the route list and the child contexts depend on what was installed before them. The caller
 * listens and closes; closing also releases the database and a temporary upload folder.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyMultipart from '@fastify/multipart';
import fastifySse from '@fastify/sse';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { assertProductionSettings, serverSettings, type AppEnv, type ServerSettings } from './config';
import { answerClientError } from './client_errors';
import type { AppContext } from './context';
import { courierSettings, startCourier } from './courier';
import { openDatabase } from './db/database';
import { seedDatabase, seedSteps } from './db/seed';
import { AppError, ErrorCode, failure } from './envelope';
import { InProcessEventBus } from './events/in_process_bus';
import { parseJsonBody, stringifyReply } from './json';
import { loggerOptions, type LogDestination } from './logging';
import { loopbackOnly } from './loopback';
import { OrderChanges } from './orders/order_changes';
import { TRACKING_PAGE_PREFIX } from '../src/sw/backend_paths';
import { isBackEndPath, pathOf, requiresToken } from './open_paths';
import { installSignInLimits } from './rate_limits';
import { installSecurityHeaders } from './security_headers';
import { registerAccountCancellationRoutes } from './routes/account_cancellation';
import { registerAddressBookRoutes } from './routes/address_book';
import { registerAgreementRoutes } from './routes/agreements';
import { registerAuthRoutes } from './routes/auth';
import { registerCommonRoutes } from './routes/common';
import { registerDeliveryProgressRoutes } from './routes/delivery_progress';
import { registerDevRoutes, registerDevSmsRoute } from './routes/dev';
import { registerCourierDevRoutes } from './routes/dev_courier';
import { registerOrderDevRoutes } from './routes/dev_orders';
import { registerStoreDevRoutes } from './routes/dev_stores';
import { registerDispatchRuleRoutes } from './routes/dispatch_rules';
import { registerMapServiceRoutes } from './routes/map_service';
import { registerMerchantOfferRoutes } from './routes/merchant_offers';
import { registerMineRoutes } from './routes/mine';
import { registerOpenAccountRoutes } from './routes/open_account';
import { registerOrderActionRoutes } from './routes/order_actions';
import { registerOrderDetailRoutes } from './routes/order_detail';
import { LIVE_EVENT_DEFAULTS, registerOrderEventRoutes, type LiveEventSettings } from './routes/order_events';
import { registerOrderImportRoutes } from './routes/order_import';
import { registerOrderStatisticsRoutes } from './routes/order_statistics';
import { registerOrderRoutes } from './routes/orders';
import { registerPromotionRoutes } from './routes/promotions';
import { registerQuotationRoutes } from './routes/quotation';
import { registerSmsRoutes } from './routes/sms';
import { registerStoreRoutes } from './routes/stores';
import { registerTenantRoutes } from './routes/tenants';
import { MAX_UPLOAD_BYTES, registerUploadRoutes } from './routes/upload';
import { registerVersionRoutes } from './routes/version';
import { registerWalletRoutes } from './routes/wallet';
import './session';
import { DevelopmentOutbox } from './sms/development_outbox';
import { smsSenderFor, type SmsSender } from './sms/sms_sender';
import { findSession } from './tokens';
import { localPaymentPage } from './wallet/local_payment';
import type { PaymentProvider } from './wallet/payment_provider';

export interface BuildAppOptions {
  /** SQLite file, or ":memory:" for a fresh database. */
  dbPath: string;
  /**
   * Besides picking defaults, 'production' enforces the settings check, leaves out the /dev/
   * routes and the local payment page, and seeds demo data only if the settings ask for it.
   */
  env: AppEnv;
  /** The built app (default dist/); "" serves no app (the development server serves it). */
  staticDir?: string;
  /** Where uploads are stored (default server/uploads/; a temporary directory for an in-memory database). */
  uploadDir?: string;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** Where log lines go (default standard output; nothing in tests unless given). */
  logDestination?: LogDestination;
  /** Server settings (default from the environment). */
  settings?: ServerSettings;
  /** How SMS codes are sent (default: the development outbox, or in production the configured gateway). */
  smsSender?: SmsSender;
  /** How recharges are paid (default: the local payment page outside production, none in production). */
  paymentProvider?: PaymentProvider;
  /** Timings of the live order events (tests shorten them). */
  liveEvents?: Partial<LiveEventSettings>;
}

/**
 * Holds a single method: a route declared for several methods appears once for each.
 */
export interface RegisteredRoute {
  method: string;
  url: string;
}

/**
 * Adds the type alone; the value is attached by app.decorate in buildApp.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** Every route with its method, for the checks of the token rules. */
    registeredRoutes: readonly RegisteredRoute[];
  }
}

/**
 * The parent of the folder holding this module. Moving the module to another depth would shift the
 * default dist/ and server/uploads folders with it.
 */
const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Returns an assembled app that is not listening yet, so a caller can inject requests or open a
 * port. Rejects when the settings are unfit for production.
 */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { env } = options;
  const now = options.now ?? Date.now;
  const settings = options.settings ?? serverSettings();
  // Checked before the database and the upload folder are touched, so a refused start leaves
  // neither behind.
  if (env === 'production') assertProductionSettings(settings);
  const smsSender = options.smsSender ?? smsSenderFor(env, settings);
  // Outside production demo data is seeded regardless of seedDemo. Riders are also seeded when the
  // courier has a positive step time: production with seedDemo off and stepMs 5000 gets riders but
  // no demo data, and with stepMs 0 neither.
  const demo = env !== 'production' || settings.seedDemo;
  const db = openDatabase(options.dbPath);
  seedDatabase(db, now(), seedSteps({ demo, riders: demo || courierSettings(env).stepMs > 0 }));
  const uploads = uploadDirectory(options);

  const bus = new InProcessEventBus(now);
  // clientErrorHandler deals with connections whose input never became a request; hooks and
  // answerError do not run for those.
  const app = Fastify({ logger: loggerOptions(env, options.logDestination), clientErrorHandler: answerClientError });
  // A function and not a string, because without a configured address the port is known only once
  // the server listens.
  const publicBaseUrl = () => settings.publicBaseUrl ?? listeningBaseUrl(app);
  // One object shared by the route modules, so they work on the same database, clock and event
  // bus. Its payments member stays undefined in production unless a provider is passed in.
  const ctx: AppContext = {
    db,
    env,
    settings,
    now,
    uploadDir: uploads.path,
    smsSender,
    payments: options.paymentProvider ?? (env === 'production' ? undefined : localPaymentPage(publicBaseUrl)),
    bus,
    orderChanges: new OrderChanges(db, bus, settings.serviceTimeZone),
  };
  // Timings that are given replace their defaults one by one; the rest stay.
  const liveEvents = { ...LIVE_EVENT_DEFAULTS, ...options.liveEvents };
  app.addHook('onClose', async () => {
    db.close();
    // Deletes just the folder made for this app; one chosen by the caller or the default one keeps
    // its files.
    if (uploads.temporary) rmSync(uploads.path, { recursive: true, force: true });
  });

  const routes: RegisteredRoute[] = [];
  // The decoration refers to the same array the hook below pushes to, so routes added later show
  // up in it.
  app.decorate('registeredRoutes', routes);
  // onRoute sees only routes declared after it, so this has to stand above the plugins and the
  // route modules.
  app.addHook('onRoute', (route) => {
    // route.method may be a string or an array; wrapping and flattening treats both alike: 'GET'
    // gives one entry, ['GET', 'POST'] two.
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });

  await installSecurityHeaders(app, env, settings.appShell);
  installBodyParsers(app);
  app.setReplySerializer(stringifyReply);
  // Declared up front so that request objects share one shape. A null start avoids an object
  // shared between requests.
  app.decorateRequest('session', null);
  // onRequest runs before the body is parsed, so a request without a valid token is refused before
  // its upload is processed. Child contexts copy the hooks present when they are created, so this
  // must precede the /dev/ group. It also runs for unmatched paths.
  app.addHook('onRequest', async (request, reply) => {
    // On an open path the header is not looked at, so this hook leaves session null there even if
    // a valid token was sent.
    if (!requiresToken(request.method, pathOf(request.url))) return;
    const session = findSession(db, request.headers.authorization, now());
    if (!session) {
      // A header that leads to no session gets the message for an expired sign-in, an absent one
      // the request to sign in; status and code are the same.
      const msg = request.headers.authorization ? '登录已过期，请重新登录' : '请先登录';
      // Returning the reply from an async hook ends the request here, so the route handler does
      // not run.
      return reply.code(401).send(failure(ErrorCode.tokenInvalid, msg));
    }
    request.session = session;
  });
  app.setErrorHandler(answerError);

  // Awaiting register loads a plugin at once, so what it adds to the app exists before the routes
  // below are declared. A form may hold one file and 20 other fields.
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } });
  await app.register(fastifySse, { heartbeatInterval: liveEvents.heartbeatMs });
  await installSignInLimits(app, settings.limits);

  // The modules are called on the root instance and not through app.register, so they share its
  // hooks, parsers and decorations.
  registerAuthRoutes(app, ctx);
  registerTenantRoutes(app, ctx);
  registerSmsRoutes(app, ctx);
  registerOpenAccountRoutes(app, ctx);
  registerMineRoutes(app, ctx);
  registerCommonRoutes(app, ctx);
  registerUploadRoutes(app, ctx);
  registerAgreementRoutes(app, ctx);
  registerVersionRoutes(app, ctx);
  registerOrderRoutes(app, ctx);
  registerOrderDetailRoutes(app, ctx);
  registerOrderActionRoutes(app, ctx);
  registerAddressBookRoutes(app, ctx);
  registerOrderEventRoutes(app, ctx, liveEvents);
  registerOrderImportRoutes(app, ctx);
  registerDeliveryProgressRoutes(app, ctx);
  registerOrderStatisticsRoutes(app, ctx);
  registerQuotationRoutes(app, ctx);
  registerPromotionRoutes(app, ctx);
  registerDispatchRuleRoutes(app, ctx);
  registerWalletRoutes(app, ctx);
  // Without a provider no payment routes exist, and their paths answer 404.
  ctx.payments?.registerRoutes(app, ctx);
  registerMerchantOfferRoutes(app, ctx);
  registerAccountCancellationRoutes(app, ctx);
  registerStoreRoutes(app, ctx);
  registerMapServiceRoutes(app, ctx);
  if (env !== 'production') {
    // register opens a child context, which confines the loopback check to the routes declared
    // inside it while the token hook still applies.
    await app.register(async (dev) => {
      dev.addHook('onRequest', loopbackOnly);
      // Codes can be read back only if the development outbox keeps them; with any other sender
      // the route is left out.
      if (smsSender instanceof DevelopmentOutbox) registerDevSmsRoute(dev, smsSender);
      registerDevRoutes(dev, ctx);
      registerOrderDevRoutes(dev, ctx);
      registerStoreDevRoutes(dev, ctx);
      registerCourierDevRoutes(dev, ctx);
    });
  }
  startCourier(app, ctx);

  await serveFiles(app, options.staticDir ?? join(projectRoot, 'dist'), uploads.path);
  return app;
}

/** The address the server listens on, for links when no public base address is set. */
function listeningBaseUrl(app: FastifyInstance): string {
  const address = app.server.address();
  // The address is null until the server listens and a string when it listens on a pipe or Unix
  // socket; neither gives a host and port to build a link from.
  if (address === null || typeof address === 'string') return 'http://localhost';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * Picks the folder in order: the one given, a fresh temporary one for an in-memory database, else
 * server/uploads. The temporary flag tells the onClose hook whether it may delete the folder.
 */
function uploadDirectory(options: BuildAppOptions): { path: string; temporary: boolean } {
  if (options.uploadDir) {
    mkdirSync(options.uploadDir, { recursive: true });
    return { path: options.uploadDir, temporary: false };
  }
  // mkdtempSync adds a random suffix, so apps running side by side do not see each other's
  // uploads.
  if (options.dbPath === ':memory:') return { path: mkdtempSync(join(tmpdir(), 'heying-uploads-')), temporary: true };
  const path = join(projectRoot, 'server', 'uploads');
  mkdirSync(path, { recursive: true });
  return { path, temporary: false };
}

function installBodyParsers(app: FastifyInstance): void {
  // Fastify brings its own JSON parser and refuses a second one for the same type, so the built-in
  // one has to go first.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(String(body)));
    } catch {
      // The parser's own message is dropped; as an AppError this reaches the client through
      // answerError with status 400.
      done(new AppError(ErrorCode.badRequest, '请求内容不是有效的 JSON', 400), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    // Values stay strings, and a repeated field keeps its last value: `a=1&a=2` becomes `{ a: '2'
    // }`.
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
}

/**
 * Keyed by the error codes of Fastify and its multipart plugin; answerError uses a general text
 * for a code not listed.
 */
const CLIENT_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请使用 multipart/form-data 上传文件',
};

/** Every failure becomes an error envelope; a stack trace never leaves the server. */
function answerError(error: FastifyError | AppError, request: FastifyRequest, reply: FastifyReply) {
  // The message of an AppError is sent to the client word for word, so it must be fit for a user
  // to read.
  if (error instanceof AppError) return reply.code(error.httpStatus).send(failure(error.code, error.message));
  // An error without a status, such as a plain Error thrown in a route, counts as a server
  // failure.
  const status = error.statusCode ?? 500;
  if (status < 500) {
    request.log.info({ errorCode: error.code, status }, 'request refused');
    const msg = CLIENT_ERROR_MESSAGES[error.code] ?? '请求格式不正确';
    return reply.code(status).send(failure(ErrorCode.badRequest, msg));
  }
  // The full error goes to the log alone. Any status from 500 up is answered as 500, so an error
  // carrying 503 also reaches the client as 500.
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(failure(ErrorCode.serverError, '服务器繁忙，请稍后再试'));
}

async function serveFiles(app: FastifyInstance, staticDir: string, uploadDir: string): Promise<void> {
  // Looked up once at start: an app built later is not served until the server restarts. Uploads
  // are served either way.
  const appBuilt = staticDir !== '' && existsSync(join(staticDir, 'index.html'));
  if (appBuilt) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz copies beside its text files.
      preCompressed: true,
      cacheControl: false,
      setHeaders(response, filePath) {
        // Names under assets/ carry a content hash, so a changed file gets a new name and a year
        // (31536000 seconds) of caching is harmless. index.html keeps its name and must be
        // revalidated, or browsers would go on asking for old assets.
        const hashedAsset = filePath.includes(`${join(staticDir, 'assets')}`);
        response.setHeader('cache-control', hashedAsset ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    // The receiver's tracking page, an entry of the build of its own. Its address holds the link's token: no
    // referrer passes it on, and no search engine keeps it.
    app.get(`${TRACKING_PAGE_PREFIX}:token`, (_request, reply) =>
      reply.header('referrer-policy', 'no-referrer').header('x-robots-tag', 'noindex').sendFile('track.html'),
    );
  }
  // decorateReply is off because the registration above has already added sendFile, and adding it
  // twice fails. index: false keeps a folder from answering with an uploaded index page.
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/oss/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders(response) {
      // Keeps browsers from guessing another type for an uploaded file than the one declared.
      response.setHeader('x-content-type-options', 'nosniff');
    },
  });

  // The app navigates inside one page: a GET of any other non-API path answers index.html.
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const backEnd = isBackEndPath(path);
    // Tests for an extension at the end: `/assets/missing.js` has one and gets a 404, while
    // `/order/statistics` has none and may get the app's page.
    const looksLikeFile = /\.[A-Za-z0-9]+$/.test(path);
    // appBuilt also protects the call below: without the first static registration, reply has no
    // sendFile.
    if (appBuilt && (request.method === 'GET' || request.method === 'HEAD') && !backEnd && !looksLikeFile) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send(failure(ErrorCode.notFound, backEnd ? '接口不存在' : '资源不存在'));
  });
}
