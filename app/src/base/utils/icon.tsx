interface IconProps {
  /** An icon's SVG markup, as imported from `@icons/<name>.svg?raw`: one of the shipped icons, never outside text. */
  icon: string;
  className?: string;
}

/**
 * A glyph in the current text colour, drawn inline: cheaper than a component with its own shadow tree, and than a
 * CSS mask, for which the browser builds a separate document per image before the first frame.
 */
export function Icon({ icon, className }: IconProps) {
  return (
    <span
      className={`icon ${className ?? ''}`}
      aria-hidden="true"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup is one of the app's own icon files.
      dangerouslySetInnerHTML={{ __html: icon }}
    />
  );
}
