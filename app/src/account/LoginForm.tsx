import { useEffect, useState, type FormEvent } from 'react';
import { mdiAlertCircleOutline, mdiPhoneOutline } from '@mdi/js';
import { HttpStatusError, RefusedError } from '../api/http';
import { isObject } from '../records/is_object';
import logo from '../kit/logo.svg';
import { showMessage } from '../platform/messages/messages';
import { keepTicketsOnlyFor, pushToken, writeSession } from '../platform/state/session';
import { usePageAction, type ActionSteps } from '../platform/stack/page_action';
import { openStore } from '../platform/state/store';
import { Icon, palette, TarvoButton, TarvoInputField } from '../kit/tarvo_widgets';
import { PasswordField } from './password_field';
import { preloadPage, usePages } from '../platform/stack/pages';
import './LoginForm.css';

// The log-in call and its customer reader are not needed to draw the screen.
const loadLogin = () => import('../api/auth');

/** A log-in answered with another status than 200: the server could not judge the number and password. */
const SERVICE_INDISPONIBLE = 'Connexion impossible pour le moment. Veuillez réessayer.';

interface FieldErrors {
  telephone?: string | undefined;
  password?: string | undefined;
}

function validate(telephone: string, password: string): FieldErrors {
  return {
    telephone: telephone === '' ? 'Entrer votre numero de telephone' : undefined,
    password: password === '' ? 'Entrer votre mot de passe' : undefined,
  };
}

/**
 * The log-in screen: phone number and password; a successful log-in replaces it with the main frame on Home.
 * `telephone` fills the phone field in advance, for a customer sent here by a registration that is already done.
 */
export function LoginForm({ telephone: prefilled = '' }: { telephone?: string } = {}) {
  const [telephone, setTelephone] = useState(prefilled);
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [error, setError] = useState(false);
  const { open, replaceAll } = usePages();
  const connexionEnCours = usePageAction({
    failure: (failure) => {
      if (failure instanceof HttpStatusError) return SERVICE_INDISPONIBLE;
      if (failure instanceof RefusedError && isObject(failure.body) && failure.body.success === false) {
        setError(true);
        return undefined;
      }
      return 'Probleme de reseau';
    },
  });

  useEffect(() => {
    // The request's reader and the main frame come next for nearly everyone: fetch them while the customer types.
    const id = setTimeout(() => {
      loadLogin().catch(() => undefined);
      preloadPage('Dashboard').catch(() => undefined);
    }, 1500);
    return () => clearTimeout(id);
  }, []);

  async function fideleInfo(name: string, telephoneSaisi: string, prenom: string, id: number): Promise<void> {
    const store = await openStore();
    await Promise.all([
      writeSession(store, { id, name, prenom, telephone: telephoneSaisi }),
      keepTicketsOnlyFor(store, id),
    ]);
  }

  async function loginFidele(
    telephoneSaisi: string,
    motDePasse: string,
    fidelefcm: string,
    { signal, wait }: ActionSteps,
  ): Promise<void> {
    const { login } = await wait(loadLogin());
    const fidele = await wait(login(telephoneSaisi, motDePasse, fidelefcm, signal));
    // Without an identifier no screen could serve this customer: the answer is as unusable as a malformed one.
    if (fidele.id === undefined) {
      showMessage('Probleme de reseau', { color: 'red' });
      return;
    }
    // A session that could not be written leaves the customer here, told nothing.
    const saved = await wait(
      fideleInfo(fidele.name ?? '', telephoneSaisi, fidele.prenom ?? '', fidele.id).then(
        () => true,
        () => false,
      ),
    );
    if (!saved) return;
    // The log-in is the bottom page, perhaps covered by a page opened meanwhile: the main frame takes every place.
    replaceAll('Dashboard', { initialIndex: 0 });
  }

  function connexion(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    void connexionEnCours.run(() => {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      setError(false);
      const found = validate(telephone, password);
      setErrors(found);
      if (found.telephone || found.password) return undefined;
      return async (steps) => {
        // No store, no token: the log-in goes out with the empty text.
        const fidelefcm = await steps.wait(
          openStore()
            .then(pushToken)
            .catch(() => ''),
        );
        await loginFidele(telephone, password, fidelefcm, steps);
      };
    });
  }

  return (
    <div className="login">
      <form className="login__form" noValidate onSubmit={connexion}>
        <div className="login__logo">
          <img src={logo} alt="TARVO" width={88} height={88} />
        </div>
        <h1 className="login__title">Bienvenue</h1>
        <p className="login__subtitle">Connectez-vous pour accéder à votre espace</p>
        {error && _buildError()}
        <TarvoInputField
          label="Téléphone"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          value={telephone}
          onChange={(event) => setTelephone(event.target.value)}
          error={errors.telephone}
          suffixIcon={<Icon path={mdiPhoneOutline} size={22} color={palette.muted} />}
        />
        <PasswordField
          label="Mot de passe"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          error={errors.password}
        />
        <TarvoButton type="submit" className="login__submit">
          Connexion
        </TarvoButton>
      </form>
      <div className="login__footer">
        <button type="button" className="login__register" onClick={() => void open('RegisterForm')}>
          Créer un compte
        </button>
      </div>
    </div>
  );
}

function _buildError() {
  return (
    <div className="login__error" role="alert">
      <Icon path={mdiAlertCircleOutline} size={22} color={palette.red} />
      <span>Les données fournies ne sont pas correctes</span>
    </div>
  );
}
