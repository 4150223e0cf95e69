/*
 * Checks the URL built from each set of mail fields: addresses and text are percent-encoded,
 * commas between addresses stay plain, and empty copy lists add no field.
 */
import { mailtoUrl } from "./mailto";

it.each([
  [{ recipients: ["a@x.com"] }, "mailto:a%40x.com"],
  [
    { recipients: ["a@x.com"], ccRecipients: ["c@x.com"], bccRecipients: ["b@x.com", "d@x.com"] },
    "mailto:a%40x.com?cc=c%40x.com&bcc=b%40x.com,d%40x.com",
  ],
  [
    { recipients: ["a@x.com"], subject: "Hi & bye", body: "Line\n2" },
    "mailto:a%40x.com?subject=Hi%20%26%20bye&body=Line%0A2",
  ],
  [{ recipients: ["a@x.com"], ccRecipients: [], bccRecipients: [] }, "mailto:a%40x.com"],
])("mailtoUrl(%j) is %s", (options, url) => {
  expect(mailtoUrl(options)).toBe(url);
});
