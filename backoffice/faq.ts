/** The FAQ page under the web base URL; plain HTML, no scripts. */
export const faqPage = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velquor: frequently asked questions</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 40rem; padding: 1rem; line-height: 1.5; }
  h1 { color: #5e47f5; font-size: 1.4rem; }
  h2 { font-size: 1.05rem; margin-bottom: 0.2rem; }
</style>
</head>
<body>
<h1>Frequently asked questions</h1>
<h2>How do I sign in?</h2>
<p>Enter the e-mail address or the mobile number registered for you, and your password, then press LOGIN. A one-time password (OTP) is sent to you; type it in the OTP box and press Submit.</p>
<h2>I did not get the OTP.</h2>
<p>Wait a minute, then tap "Re-Send OTP ?". Check that the mobile number or e-mail address you typed is the one registered for you.</p>
<h2>The app says my version does not match.</h2>
<p>Install the latest version of the app, then sign in again.</p>
<h2>I forgot my password.</h2>
<p>Tap "Forgot Password ?" on the sign-in screen and follow the steps.</p>
<h2>Which state, district and gram panchayat can I choose?</h2>
<p>Only the access locations mapped to your account. If none is mapped, ask your block office to map them.</p>
</body>
</html>
`;
