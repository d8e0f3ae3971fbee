/*
 * Serves one fixed HTML page at a public path. The handler reads neither the request nor the
 * database and asks for no user, so the page opens without a session.
 */
import type { FastifyInstance } from 'fastify';

/**
 * Built once when the module loads and sent unchanged. The styles are inline and there are no
 * scripts or images, so the page needs no further files. The dark-mode rule must stay after the
 * base colours: both have the same specificity, and the later one wins. The text describes what
 * the phone and the server store, so it has to be kept in step with changes there.
 */
const _PAGE = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Política de privacidad · Sorvanta</title>
<style>
  body { font-family: system-ui, sans-serif; line-height: 1.6; color: #1f2933; background: #fff; margin: 0; }
  main { max-width: 720px; margin: 0 auto; padding: 24px 20px 48px; }
  h1 { font-size: 1.6rem; margin-bottom: 0.25rem; }
  h2 { font-size: 1.15rem; margin-top: 2rem; }
  p.muted { color: #52606d; margin-top: 0; }
  @media (prefers-color-scheme: dark) { body { color: #e4e7eb; background: #121212; } p.muted { color: #9aa5b1; } }
</style>
</head>
<body>
<main>
<h1>Política de privacidad</h1>
<p class="muted">Sorvanta, la app del personal</p>

<p>Sorvanta es la aplicación que usa el personal del centro médico y de la práctica de fisioterapia para su trabajo
diario: agenda, pacientes, atenciones y las demás tareas que su rol le permite. No está dirigida a pacientes ni al
público en general.</p>

<h2>Qué se guarda en el teléfono</h2>
<p>Mientras la sesión está abierta, la app guarda en memoria el código de sesión que entrega el servidor; al bloquearse
o cerrar sesión ese código se descarta. En el teléfono quedan solo tus preferencias (por ejemplo, el tema claro u oscuro
y los accesos directos que ocultaste) y, si activas el desbloqueo con biometría, los datos de ese teléfono protegidos por
el sistema. Los documentos que abres se guardan de forma temporal y se borran al bloquear o cerrar sesión.</p>

<h2>Qué se guarda en el servidor</h2>
<p>Los datos de trabajo (pacientes, citas, atenciones, documentos y registros administrativos) se guardan en el
servidor de la empresa que opera el sistema, no en el teléfono. El servidor registra tu usuario, tus permisos y la
actividad de tus sesiones para protegerlas; las contraseñas se guardan cifradas de forma irreversible.</p>

<h2>Con quién se comparten</h2>
<p>Los datos no se venden ni se ceden a terceros. Solo se usan para la atención de los pacientes y la gestión de las
empresas del grupo, y cada persona ve únicamente lo que su rol le permite.</p>

<h2>Contacto</h2>
<p>Para consultas sobre tus datos o sobre esta política, comunícate con la empresa que opera el sistema,
Peltrix Cía. Ltda., a través del área administrativa.</p>
</main>
</body>
</html>
`;

/** The privacy policy, a plain page outside the app. */
export function privacyRoutes(app: FastifyInstance): void {
  // The type is set by hand because Fastify sends a string as plain text by default, and the
  // browser would then show the markup instead of the page.
  app.get('/privacidad', (_req, reply) => reply.type('text/html; charset=utf-8').send(_PAGE));
}
