import { createContext, useContext, type ComponentProps, type CSSProperties, type ReactNode } from 'react';
import { useUniqueId } from './unique_id';
import { mdiArrowLeft, mdiChevronRight, mdiMenu } from '@mdi/js';
import './base.css';
import './tarvo_widgets.css';

/** The company palette; the same values are the `--tarvo-*` custom properties of base.css. */
export const palette = {
  darkGreen: '#0E4325',
  green: '#16552F',
  accent: '#FB5722',
  deepOrange: '#D8451A',
  line: '#DCE3DB',
  muted: '#5F6D64',
  ink: '#14282F',
  offWhite: '#F5F6F2',
  cream: '#FDF6E8',
  white: '#FFFFFF',
  red: '#B3261E',
  success: '#2F8F5B',
  amber: '#C08A1E',
  blue: '#2563A8',
  grey: '#8A8F87',
  /** The drawer's log-out entry. */
  logoutRed: '#D32F2F',
} as const;

export type PaletteColor = (typeof palette)[keyof typeof palette];

/** A palette colour (`#RRGGBB`) at the given opacity, 0 to 1. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!hex) throw new Error(`not a #RRGGBB colour: ${color}`);
  const [r, g, b] = hex.slice(1).map((part) => Number.parseInt(part, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

// ---------------------------------------------------------------- icons

export interface IconProps {
  /** An @mdi/js path. */
  path: string;
  size?: number;
  color?: string;
  /** Announced by screen readers when given; a decorative icon otherwise. */
  label?: string;
  className?: string;
}

export function Icon({ path, size = 24, color = 'currentColor', label, className }: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={color}
      className={className}
      focusable="false"
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      <path d={path} />
    </svg>
  );
}

export interface IconButtonProps extends Omit<ComponentProps<'button'>, 'children' | 'aria-label'> {
  /** The French accessible name; icon-only controls always carry one. */
  label: string;
  icon: string;
  iconSize?: number;
  color?: string;
}

export function IconButton({
  label,
  icon,
  iconSize = 24,
  color,
  className,
  style,
  type = 'button',
  ...rest
}: IconButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      aria-label={label}
      title={label}
      className={joinClasses('tarvo-icon-button', className)}
      style={color ? { ...style, color } : style}
    >
      <Icon path={icon} size={iconSize} />
    </button>
  );
}

// ---------------------------------------------------------------- title bar

interface AppBarBase {
  title: ReactNode;
  /** Placed at the end of the bar. */
  actions?: ReactNode;
  /** Under the bar, e.g. a tab strip. */
  bottom?: ReactNode;
}

export type TarvoAppBarProps = AppBarBase &
  (
    | { leading?: undefined }
    /** The back arrow "Retour"; closes the top page unless `onBack` says otherwise. */
    | { leading: 'back'; onBack?: () => void }
    /** The drawer button "Menu". */
    | { leading: 'menu'; onMenu: () => void }
  );

export function TarvoAppBar(props: TarvoAppBarProps) {
  const { title, actions, bottom } = props;
  return (
    <header className="tarvo-app-bar">
      <div className="tarvo-app-bar__row">
        <div className="tarvo-app-bar__leading">
          {props.leading === 'back' && <BackArrow onBack={props.onBack} />}
          {props.leading === 'menu' && <IconButton label="Menu" icon={mdiMenu} onClick={props.onMenu} />}
        </div>
        <h1 className="tarvo-app-bar__title">{title}</h1>
        <div className="tarvo-app-bar__actions">{actions}</div>
      </div>
      {bottom}
    </header>
  );
}

const BackAction = createContext<() => void>(() => {});

/** What the back arrow of a title bar does by default: the page stack gives each page the closing of that page. */
export const BackActionProvider = BackAction.Provider;

function BackArrow({ onBack }: { onBack: (() => void) | undefined }) {
  const back = useContext(BackAction);
  return <IconButton label="Retour" icon={mdiArrowLeft} onClick={onBack ?? (() => back())} />;
}

// ---------------------------------------------------------------- buttons

/**
 * The fill of a filled button: `background` (accent orange when not given), and
 * the accent orange at half opacity whenever the button is disabled.
 */
export function tarvoButtonStyle(background: string = palette.accent, disabled = false): CSSProperties {
  return { backgroundColor: disabled ? withOpacity(palette.accent, 0.5) : background };
}

export interface TarvoButtonProps extends ComponentProps<'button'> {
  background?: string;
}

export function TarvoButton({ background, disabled, className, style, type = 'button', ...rest }: TarvoButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      disabled={disabled}
      className={joinClasses('tarvo-button', className)}
      style={{ ...style, ...tarvoButtonStyle(background, Boolean(disabled)) }}
    />
  );
}

/** A flat text button in the accent colour, as in dialog action rows. */
export function TarvoTextButton({ className, type = 'button', ...rest }: ComponentProps<'button'>) {
  return <button {...rest} type={type} className={joinClasses('tarvo-text-button', className)} />;
}

// ---------------------------------------------------------------- text fields

interface FieldDecoration {
  /** The floating label, also the field's accessible name. */
  label: string;
  /** At the end of the field: a phone icon, a show-password toggle. */
  suffixIcon?: ReactNode;
  /** The validation text under the field; the field shows its error borders while it is set. */
  error?: string | undefined;
  /** Shows "n/max" under the field, counting the characters of its (controlled) value against `maxLength`. */
  counter?: boolean;
  /** The "max" of the counter for a field that takes more than it accepts (`maxLength` then stays unset). */
  counterMax?: number;
}

export type TarvoInputFieldProps = FieldDecoration & Omit<ComponentProps<'input'>, 'children'>;
export type TarvoTextAreaProps = FieldDecoration & Omit<ComponentProps<'textarea'>, 'children'>;

export function TarvoInputField({
  label,
  suffixIcon,
  error,
  counter,
  counterMax,
  id,
  placeholder,
  className,
  ...input
}: TarvoInputFieldProps) {
  const controlId = useControlId(id);
  return (
    <TarvoInputDecoration
      label={label}
      suffixIcon={suffixIcon}
      error={error}
      counterText={counter ? counterText(input.value, counterMax ?? input.maxLength) : undefined}
      controlId={controlId}
      className={className}
    >
      <input {...input} {...tarvoInputControlProps(controlId, error, placeholder)} />
    </TarvoInputDecoration>
  );
}

export function TarvoTextArea({
  label,
  suffixIcon,
  error,
  counter,
  counterMax,
  id,
  placeholder,
  className,
  rows = 3,
  ...input
}: TarvoTextAreaProps) {
  const controlId = useControlId(id);
  return (
    <TarvoInputDecoration
      label={label}
      suffixIcon={suffixIcon}
      error={error}
      counterText={counter ? counterText(input.value, counterMax ?? input.maxLength) : undefined}
      controlId={controlId}
      className={className}
      multiline
    >
      <textarea {...input} rows={rows} {...tarvoInputControlProps(controlId, error, placeholder)} />
    </TarvoInputDecoration>
  );
}

function useControlId(id: string | undefined): string {
  const generated = useUniqueId();
  return id ?? generated;
}

const errorIdOf = (controlId: string) => `${controlId}-error`;

/** "n/max": the characters typed out of the field's limit. */
export function counterText(value: unknown, maxLength: number | undefined): string {
  const length = typeof value === 'string' || typeof value === 'number' ? String(value).length : 0;
  return maxLength === undefined ? String(length) : `${length}/${maxLength}`;
}

/** What a control inside `TarvoInputDecoration` carries: its id, class, and error wiring. */
export function tarvoInputControlProps(controlId: string, error: string | undefined, placeholder?: string) {
  return {
    id: controlId,
    className: 'tarvo-field__control',
    // A blank placeholder lets the stylesheet tell an empty field (label resting) from a filled one.
    placeholder: placeholder ?? ' ',
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorIdOf(controlId) : undefined,
  };
}

export interface TarvoInputDecorationProps extends Omit<FieldDecoration, 'counter' | 'counterMax'> {
  /** The id of the control among `children`, which the label names. */
  controlId: string;
  /** The character counter under the field, at its end. */
  counterText?: string | undefined;
  className?: string | undefined;
  multiline?: boolean;
  children: ReactNode;
}

/** The frame of every text field: white fill, floating label, idle/focus/error borders, error text. */
export function TarvoInputDecoration({
  label,
  suffixIcon,
  error,
  counterText: counterLine,
  controlId,
  className,
  multiline = false,
  children,
}: TarvoInputDecorationProps) {
  return (
    <div className={joinClasses('tarvo-field', className)}>
      <div
        className="tarvo-field__box"
        data-error={error ? 'true' : undefined}
        data-multiline={multiline ? 'true' : undefined}
      >
        {children}
        <label className="tarvo-field__label" htmlFor={controlId}>
          {label}
        </label>
        {suffixIcon !== undefined && <div className="tarvo-field__suffix">{suffixIcon}</div>}
      </div>
      {(error || counterLine !== undefined) && (
        <div className="tarvo-field__under">
          {error && (
            <p className="tarvo-field__error" id={errorIdOf(controlId)}>
              {error}
            </p>
          )}
          {counterLine !== undefined && <span className="tarvo-field__counter">{counterLine}</span>}
        </div>
      )}
    </div>
  );
}

/** The circular progress indicator of loading states. */
export function TarvoSpinner({ size = 36, label = 'Chargement' }: { size?: number; label?: string | undefined }) {
  return <span className="tarvo-spinner" role="progressbar" aria-label={label} style={{ width: size, height: size }} />;
}

// ---------------------------------------------------------------- display elements

export interface TarvoCardProps {
  children: ReactNode;
  /** Inner space on every side, 16 when not given (or any CSS padding). */
  padding?: number | string;
  className?: string;
  style?: CSSProperties;
}

export function TarvoCard({ children, padding = 16, className, style }: TarvoCardProps) {
  return (
    <div className={joinClasses('tarvo-card', className)} style={{ ...style, padding }}>
      {children}
    </div>
  );
}

/** The colour of each segment: accent orange for the steps before `current`, line grey-green after. */
export function stepSegmentColors(current: number, total = 3): string[] {
  return Array.from({ length: total }, (_, index) => (index < current ? palette.accent : palette.line));
}

export function TarvoStepProgress({ current, total = 3 }: { current: number; total?: number }) {
  const reached = Math.min(Math.max(current, 0), total);
  return (
    <div
      className="tarvo-step-progress"
      role="progressbar"
      aria-label={`Étape ${reached} sur ${total}`}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={reached}
    >
      {stepSegmentColors(current, total).map((color, index) => (
        <span key={index} className="tarvo-step-progress__segment" style={{ backgroundColor: color }} />
      ))}
    </div>
  );
}

export interface TarvoStepTileProps {
  title: string;
  subtitle?: string | undefined;
  /** A short text element placed before the chevron. */
  trailing?: ReactNode;
  onTap?: () => void;
  selected?: boolean;
}

export function TarvoStepTile({ title, subtitle, trailing, onTap, selected = false }: TarvoStepTileProps) {
  const content = (
    <>
      <span className="tarvo-step-tile__text">
        <span className="tarvo-step-tile__title">{title}</span>
        {subtitle ? <span className="tarvo-step-tile__subtitle">{subtitle}</span> : null}
      </span>
      {trailing !== undefined && <span className="tarvo-step-tile__trailing">{trailing}</span>}
      <Icon path={mdiChevronRight} size={22} color={palette.muted} className="tarvo-step-tile__chevron" />
    </>
  );
  const state = selected ? 'true' : undefined;
  return onTap ? (
    <button type="button" className="tarvo-step-tile" data-selected={state} aria-pressed={selected} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="tarvo-step-tile" data-selected={state}>
      {content}
    </div>
  );
}

export function TarvoInfoChip({ icon, label }: { icon: string; label: ReactNode }) {
  return (
    <span className="tarvo-info-chip">
      <Icon path={icon} size={14} color={palette.muted} />
      <span>{label}</span>
    </span>
  );
}

export function TarvoReadRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="tarvo-read-row">
      <span className="tarvo-read-row__label">{label.toLocaleUpperCase('fr')}</span>
      <span className="tarvo-read-row__value">{value}</span>
    </div>
  );
}

function joinClasses(base: string, extra: string | undefined): string {
  return extra ? `${base} ${extra}` : base;
}
