// The kit for screen tests. A screen test opens real screens on the page stack, answered by the
// stand-in server in memory, and acts and reads as a user would: by visible text, label,
// placeholder or accessible name, never by a screen's own class names.
//
//   const server = await startStandIn();                 // demo data only, fresh for each test
//   const me = await server.logOn(DEMO_STAFF);           // or server.signUp(): a new account
//   const app = await openApp(['pages/index/guide', 'pages/index/add-company'], { server, as: me });
//   await type(app, '企业名称', '柯桥新锦纺织');          // label or placeholder
//   server.fail('/company/add', 1);                      // the next call loses its connection
//   await tap(app, '创 建');
//   expect(app.t.ui.lastToast()).toBe('网络异常，请稍后重试');
//   await tap(app, '创 建');                             // this one reaches the server
//   await later(app, 800);                               // real or fake timers
//   expect(server.count('/company/add')).toBe(2);       // both were sent; the second arrived
//   expect(app.routes()).toEqual(['pages/index/guide']);
//
// Server (standin.ts): every http call of the app goes to Fastify's inject on one in-memory
// stand-in per test file, reset at each startStandIn(). Per path, only what a server cannot be
// made to do: answer(path, envelope | amend) for a refusal or data no area stores yet,
// fail(path, times?) for a lost connection, hold(path) → release for an answer that is late.
// calls / sent(path) / count(path) / forget() tell what the app sent (path, query, body, headers).
// logOn, signUp, addCompany, enter and call prepare the data as a user would through the API.
//
// Screens (screen.ts): openApp(urls, { server, as, platform, screens }) installs the platform's
// doubles (app.t) with the session stored as after a log-on; without `server` the caller installs
// them (useTestPlatform) and answers http itself. openScreen(component, { below, query, flags })
// opens a test component as a screen, for composables with page hooks; `screens` replaces real
// routes with stand-ins (testRoute); openAppAs(urls, account?) is a fresh stand-in, that log-on and
// openApp in one. Screens and servers are closed after each test by the setup.
//
// Acting: tap(app, name, { nth, within }), type(app, field, text), leave(app, field), back(app),
// pullDown(app), reachBottom(app); each settles afterwards. Reading: find, field, shows,
// shownText, controls, pictures, fieldMessages, hasBackArrow, refreshing, app.routes().
// Waiting: app.settle() for what is under way, later(app, ms) for time to pass, flush() alone;
// all work on real and fake timers (vi.useFakeTimers(), from the start if need be: the server
// then answers at the fake moment a call is sent).
export * from './screen';
export * from './standin';
export * from './firstPage';
export { afterTest, afterFile } from './cleanup';
