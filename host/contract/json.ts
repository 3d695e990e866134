/** What crosses between pages and the host by value: stores, event extras, entry-point arguments. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
