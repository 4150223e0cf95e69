/** The text message that invites someone without an account to the team. */
import { websiteUrl } from "../../config/build";

export const DOWNLOAD_PAGE_PATH = "/download-consumer.html";

export function invitationText(barName: string): string {
  return `Hi! I added you to the ${barName} Velmo team. Create an account to access the team now!\n\n${websiteUrl(DOWNLOAD_PAGE_PATH)}`;
}

/** The "sms:" link with the text as its body. iOS separates the body with "&", others with
 * "?"; the body goes unencoded, as the messaging apps read it. */
export function invitationLink(phone: string, barName: string, ios: boolean): string {
  return `sms:${phone}${ios ? "&" : "?"}body=${invitationText(barName)}`;
}
