/** The characters a text from terminal output may not hide: controls, zero-width and direction marks, invisible operators. */

function isHiddenUnit(unit: number): boolean {
  return (
    unit <= 0x1f ||
    (unit >= 0x7f && unit <= 0x9f) ||
    (unit >= 0x200b && unit <= 0x200f) ||
    (unit >= 0x202a && unit <= 0x202e) ||
    (unit >= 0x2060 && unit <= 0x206f)
  );
}

/** Whether `text` holds a hidden character; for a web link the space counts as one too. */
export function hasHiddenCharacter(text: string, { space = false }: { space?: boolean } = {}): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (isHiddenUnit(unit) || (space && unit === 0x20)) return true;
  }
  return false;
}
