// Built-in icons of the module strip, for modules that come without an icon address.
import module1 from '../../icon/enterprise/module1.svg'
import module2 from '../../icon/enterprise/module2.svg'
import module3 from '../../icon/enterprise/module3.svg'
import module4 from '../../icon/enterprise/module4.svg'

export const builtinModuleIcons: readonly string[] = [module1, module2, module3, module4]

/** The icon of the module at `index` (0-based): its own address, else the built-in one of positions 1 to 4, else none. */
export function moduleIcon(icon: unknown, index: number): string {
  if (typeof icon === 'string' && icon !== '') return icon
  return builtinModuleIcons[index] ?? ''
}
