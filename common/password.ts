// The rule for a shop's password: 8 to 64 characters with at least one letter and one digit. The
// service applies it wherever it takes a password of its own choosing (the demo shops' password).
export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 64

/** Why the password breaks the rule, in the shop's words, or null when it keeps it. */
export function passwordProblem(password: string): string | null {
  const length = [...password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) return `密码长度应为${PASSWORD_MIN}到${PASSWORD_MAX}位`
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码须同时包含字母和数字'
  return null
}
