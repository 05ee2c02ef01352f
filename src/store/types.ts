/** Role record of a user; the rules engine compares role ids. */
export interface RoleInfo {
  id: string
  [key: string]: unknown
}

/**
 * The signed-in user as "users/customerInfo" returns it. Every field may be missing: an empty
 * record stands for "not known" (a failed look-up, or nobody signed in). Other fields pass through.
 */
export interface UserInfo {
  id?: string
  customerId?: string
  customerName?: string
  realName?: string
  mobilePhoneNumber?: string
  email?: string
  roleInfo?: RoleInfo[]
  /** Stored path of the user's signature image. */
  electronicSignature?: string
  [key: string]: unknown
}

/** The business category chosen on the welcome screen. */
export interface CategoryInfo {
  menuId: string
  title: string
}
