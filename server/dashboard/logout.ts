/**
 * Logging out of the dashboard is a POST: a GET never ends a session, so a link on another
 * site, an image tag or a browser prefetching links cannot log staff out. The dashboard's own
 * Logout link (a plain link to GET /logout) gets a one-button page whose form posts; the post,
 * from this origin only, is then handed to the dashboard's own logout, which ends the session in
 * the store and sends the browser to the login page.
 */
import express, { type Router } from 'express';

const page = (action: string): string => `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Log out</title>
  </head>
  <body style="font-family: sans-serif; margin: 3rem auto; max-width: 24rem">
    <form method="post" action="${action}">
      <p>Log out of the dashboard?</p>
      <button type="submit" autofocus>Log out</button>
      <a href="apps" style="margin-left: 1rem">Back</a>
    </form>
  </body>
</html>
`;

export function dashboardLogout(): Router {
  const router = express.Router();
  router.get('/logout', (req, res) => {
    res.setHeader('Cache-Control', 'no-store');
    // The mount path is the stack's own (no request text goes into the page).
    res.type('html').send(page(`${req.baseUrl}/logout`));
  });
  router.post('/logout', (req, res, next) => {
    // Fetch Metadata: a browser says where a post comes from; one without it sends the cookie
    // (SameSite=Lax) only from this site anyway.
    const site = req.get('Sec-Fetch-Site');
    if (site !== undefined && site !== 'same-origin') {
      res.status(403).type('text/plain').send('Forbidden');
      return;
    }
    req.method = 'GET';
    next();
  });
  return router;
}
