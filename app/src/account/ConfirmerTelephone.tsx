import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { creerFidele, demanderCodeDeVerification, verifierTelephone } from '../api/auth';
import { HttpStatusError, isAbort, RefusedError } from '../api/http';
import { showMessage } from '../platform/messages/messages';
import { pushPlatform, type PushPlatform } from '../platform/device/push';
import { NOM_PRENOM_KEY } from '../platform/state/session';
import { usePageAction, type ActionSteps } from '../platform/stack/page_action';
import { usePageShown } from '../platform/stack/stack';
import { usePages } from '../platform/stack/pages';
import { openStore } from '../platform/state/store';
import { pushAvailable, PUSH_START_LIMIT_MS, waitAtMost } from '../notifications/push_wait';
import { TarvoAppBar, TarvoButton, TarvoStepProgress, TarvoTextButton } from '../kit/tarvo_widgets';
import { CodeWaitLine, useSubmitAfterCode } from './code_wait';
import { CodeField } from './fields';
import { CODE_VALIDATION, codeExpire, validerCode } from './validators';
import './inscription.css';
import './ConfirmerTelephone.css';

/**
 * The device's push token for the new account, or the empty text. A service
 * that fails, or that has not answered within the start-up's limit (a
 * permission prompt left open, no network), must not keep the customer from
 * registering: the account is then created without a token.
 */
export async function saveTokenToDatabase(
  platform: PushPlatform | undefined = pushAvailable() ? pushPlatform() : undefined,
  limitMs = PUSH_START_LIMIT_MS,
): Promise<string> {
  // Where push cannot work (a web build without a messaging project) its
  // service is not even loaded: it would fail on its own, out of our reach.
  if (!platform) return '';
  let token = '';
  await waitAtMost(
    (async () => {
      await platform.requestPermission();
      token = (await platform.getToken()) ?? '';
    })(),
    limitMs,
  );
  return token;
}

interface Registration {
  name: string;
  prenom: string;
}

interface CodeRecu {
  codedeverificationfidele: string | undefined;
  expire: string | undefined;
}

/** How long after a code request ends before another may be asked: an SMS can take that long to arrive. */
export const RENVOI_ATTENTE_MS = 30_000;

const ENREGISTREMENT_REFUSE = "Nous avons rencontré un problème lors de l'enregistrement";
const CODE_NON_ENVOYE = "Le code de confirmation n'a pas pu être envoyé. Demandez-en un nouveau.";
const AUCUN_CODE = 'Aucun code reçu : demandez un nouveau code';
const NOMS_INTROUVABLES = "Les noms saisis à l'étape 1 sont introuvables : reprenez l'inscription depuis le début.";

type Demande = 'pending' | 'done' | 'failed';

/** The seconds left, rounded up, until `at`; 0 once it has passed. */
function secondesAvant(at: number | undefined, now: number): number {
  return at === undefined ? 0 : Math.max(0, Math.ceil((at - now) / 1000));
}

/** Registration, step 3 of 3: the SMS code sent to the number of step 2, then the account is created. */
export function ConfirmerTelephone({ telephone, password }: { telephone: string; password: string }) {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const sms = useCodeRequest(telephone);
  const creation = useAccountCreation(telephone, password);
  const busy = creation.busy;
  const codeWait = useSubmitAfterCode(sms.demande === 'pending', () => soumettre());

  function renvoyer() {
    if (sms.demande === 'pending' || sms.attente > 0 || busy) return;
    setCode('');
    setError(undefined);
    void sms.ask();
  }

  function soumettre() {
    const { demande, recu } = sms;
    const found =
      code !== '' && demande === 'failed' && recu.codedeverificationfidele === undefined
        ? AUCUN_CODE
        : validerCode(CODE_VALIDATION, code, recu.codedeverificationfidele);
    creation.submit(() => {
      setError(found);
      return found === undefined;
    }, sms);
  }

  if (creation.compteExiste) return <CompteExiste telephone={telephone} />;
  return (
    <div className="inscription">
      <TarvoAppBar title="Inscription · Étape 3/3" leading="back" />
      <form
        className="inscription__form"
        noValidate
        onSubmit={(event: FormEvent<HTMLFormElement>) => {
          event.preventDefault();
          codeWait.press();
        }}
      >
        <TarvoStepProgress current={3} total={3} />
        <h2 className="inscription__title">Vérification du numéro</h2>
        <p className="inscription__line">Votre code de confirmation expire dans 5 minutes</p>
        {codeWait.waiting && <CodeWaitLine />}
        {sms.demande === 'failed' && (
          <p className="confirmer-telephone__echec" role="alert">
            {CODE_NON_ENVOYE}
          </p>
        )}
        <CodeField
          className="confirmer-telephone__code"
          counter
          value={code}
          onChange={(event) => setCode(event.target.value)}
          error={error}
        />
        <TarvoButton type="submit" className="inscription__submit" disabled={busy || codeWait.waiting}>
          Terminer
        </TarvoButton>
        <RenvoiLine demande={sms.demande} attente={sms.attente} busy={busy} onResend={renvoyer} />
      </form>
    </div>
  );
}

/** "Renvoyer le code", and how long until it can be pressed. */
function RenvoiLine(props: { demande: Demande; attente: number; busy: boolean; onResend: () => void }) {
  const { demande, attente, busy, onResend } = props;
  return (
    <div className="confirmer-telephone__renvoi">
      <TarvoTextButton
        className="confirmer-telephone__renvoyer"
        disabled={demande === 'pending' || attente > 0 || busy}
        onClick={onResend}
      >
        Renvoyer le code
      </TarvoTextButton>
      {demande !== 'pending' && attente > 0 && (
        <span className="confirmer-telephone__attente">Nouveau code possible dans {attente} s</span>
      )}
      {demande === 'pending' && <span className="confirmer-telephone__attente">Envoi du code...</span>}
    </div>
  );
}

/** In place of the form once the number turned out taken by the account a lost answer did create. */
function CompteExiste({ telephone }: { telephone: string }) {
  const { replaceAll } = usePages();
  return (
    <div className="inscription">
      <TarvoAppBar title="Inscription · Étape 3/3" leading="back" />
      <div className="inscription__form">
        <TarvoStepProgress current={3} total={3} />
        <h2 className="inscription__title">Votre compte existe déjà</h2>
        <p className="confirmer-telephone__existe" role="status">
          Un compte TARVO existe déjà pour le numéro {telephone}. Connectez-vous avec ce numéro et le mot de passe
          choisi.
        </p>
        <TarvoButton className="inscription__submit" onClick={() => replaceAll('LoginForm', { telephone })}>
          Se connecter
        </TarvoButton>
      </div>
    </div>
  );
}

interface CodeRequest {
  names: Registration | undefined;
  recu: CodeRecu;
  demande: Demande;
  /** Seconds left before another code may be asked. */
  attente: number;
  ask: () => Promise<void>;
}

/** The SMS code: asked once as the page opens, then again on demand once the last one has had time to arrive. */
function useCodeRequest(telephone: string): CodeRequest {
  const [names, setNames] = useState<Registration | undefined>(undefined);
  const [recu, setRecu] = useState<CodeRecu>({ codedeverificationfidele: undefined, expire: undefined });
  const [demande, setDemande] = useState<Demande>('pending');
  const [renvoiAt, setRenvoiAt] = useState<number | undefined>(undefined);
  const [now, setNow] = useState(() => Date.now());
  const asked = useRef(false);
  const shown = usePageShown();
  const { run: demanderCode } = usePageAction();

  const codeDeConfirmation = useCallback(
    (numero: string): Promise<void> =>
      demanderCode(() => {
        setDemande('pending');
        return async ({ signal, wait }) => {
          try {
            const answer = await wait(demanderCodeDeVerification(numero, null, signal));
            setRecu({ codedeverificationfidele: answer.codedeverification, expire: answer.expire });
            // A failure is said on the page itself, where it stays until a new code is asked for.
            setDemande(answer.codedeverification === undefined ? 'failed' : 'done');
          } catch (failure) {
            // The page has left: the action ends here.
            if (isAbort(failure)) throw failure;
            setDemande('failed');
            if (!(failure instanceof HttpStatusError)) showMessage('Probleme de connexion', { color: 'red' });
          }
          // Another code can be asked once this one has had the time to arrive, whether it was sent or not.
          setNow(Date.now());
          setRenvoiAt(Date.now() + RENVOI_ATTENTE_MS);
        };
      }),
    [demanderCode],
  );

  useEffect(() => {
    async function getTelephone(): Promise<void> {
      const list = (await openStore()).getStringList(NOM_PRENOM_KEY);
      // The code is asked for once per page, even when its effects are set up again.
      if (asked.current || !shown()) return;
      asked.current = true;
      // Without the names no account can be made: said at once, rather than a code wait that never ends.
      if (!list || list.length < 2) {
        setDemande('failed');
        showMessage(NOMS_INTROUVABLES, { color: 'red' });
        return;
      }
      setNames({ name: list[0] ?? '', prenom: list[1] ?? '' });
      await codeDeConfirmation(telephone);
    }

    getTelephone().catch(() => {
      if (shown()) setDemande('failed');
    });
  }, [telephone, shown, codeDeConfirmation]);

  const attente = secondesAvant(renvoiAt, now);
  useEffect(() => {
    if (attente === 0) return;
    const id = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(id);
  }, [attente]);

  return { names, recu, demande, attente, ask: () => codeDeConfirmation(telephone) };
}

/** The account's creation once the code is right, and what a refusal turns out to mean. */
function useAccountCreation(telephone: string, password: string) {
  const { replaceAll } = usePages();
  const creation = usePageAction({ failure: () => 'Probleme de connexion' });
  const [compteExiste, setCompteExiste] = useState(false);

  /**
   * A refused creation may follow one whose answer was lost, and which did
   * create the account: the number is then taken, and the customer is told to
   * log in rather than to try again for ever.
   */
  async function refusee({ signal, wait }: ActionSteps): Promise<void> {
    const libre = await wait(verifierTelephone(telephone, signal).catch(() => undefined));
    if (libre === false) setCompteExiste(true);
    else showMessage(ENREGISTREMENT_REFUSE, { color: 'red' });
  }

  /** Sends the creation when `valid()` says the code passes and it has not expired. */
  function submit(valid: () => boolean, { names, recu }: CodeRequest) {
    void creation.run(() => {
      if (!valid()) return undefined;
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      if (codeExpire(recu.expire, Date.now())) {
        showMessage('Le code est expiré veuillez reprendre', { color: 'red' });
        return undefined;
      }
      if (!names) {
        showMessage(NOMS_INTROUVABLES, { color: 'red' });
        return undefined;
      }
      return async (steps) => {
        const tokenfidele = await steps.wait(saveTokenToDatabase());
        const fidele = { name: names.name, prenom: names.prenom, telephone, password, tokenfidele };
        try {
          await steps.wait(creerFidele(fidele, steps.signal));
        } catch (failure) {
          if (!(failure instanceof HttpStatusError || failure instanceof RefusedError)) throw failure;
          await refusee(steps);
          return;
        }
        showMessage('Felicitation votre compte TARVO a été crée', { color: 'green' });
        replaceAll('LoginForm');
      };
    });
  }

  return { busy: creation.busy, compteExiste, submit };
}

export default ConfirmerTelephone;
