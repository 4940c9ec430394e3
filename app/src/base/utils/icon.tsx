interface IconProps {
  /** An SVG address, such as an icon imported from `@icons/<name>.svg`. */
  icon: string;
  className?: string;
}

/** A glyph in the current text colour, drawn by CSS alone: cheaper than a component with its own shadow tree. */
export function Icon({ icon, className }: IconProps) {
  const mask = `url("${icon}") center / contain no-repeat`;
  return <span className={`icon ${className ?? ''}`} aria-hidden="true" style={{ WebkitMask: mask, mask }} />;
}
