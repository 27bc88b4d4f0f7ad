// The yardstick of the start-up benchmark: React rendering a bare sign-in form, nothing else.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';

function BareSignIn() {
  return h(
    'form',
    { style: { display: 'grid', gap: 12, padding: 24 } },
    h('h1', null, 'Connexion'),
    h('label', { htmlFor: 'login-phone' }, 'Téléphone'),
    h('input', { id: 'login-phone', type: 'tel' }),
    h('label', { htmlFor: 'login-password' }, 'Mot de passe'),
    h('input', { id: 'login-password', type: 'password' }),
    h('button', { type: 'submit' }, 'Se connecter'),
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(h(BareSignIn));
