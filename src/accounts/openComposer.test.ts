import { mailFake } from "../test/fakes";

import { COMPOSER_TITLE, openComposer } from "./openComposer";

beforeEach(() => mailFake.resetMailComposerFake());

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe("openComposer", () => {
  it("addresses copies and blind copies in their own fields, never on the To line", async () => {
    openComposer({
      to: "venue@example.com",
      cc: "owner@example.com",
      bcc: ["audit@example.com", "ops@example.com"],
      subject: "Hello",
      body: "Hi",
    });
    await flush();
    expect(mailFake.composed).toEqual([
      {
        recipients: ["venue@example.com"],
        ccRecipients: ["owner@example.com"],
        bccRecipients: ["audit@example.com", "ops@example.com"],
        subject: "Hello",
        body: "Hi",
        chooserTitle: COMPOSER_TITLE,
      },
    ]);
  });

  it.each([
    ["the default heading", {}, COMPOSER_TITLE],
    ["a heading of the caller's", { title: "Send with" }, "Send with"],
    ["an empty heading when asked", { title: "Send with", removeText: true }, ""],
  ])("gives the chooser %s", async (_case, options, heading) => {
    openComposer({ to: "a@example.com", ...options });
    await flush();
    expect(mailFake.composed[0]).toEqual({
      recipients: ["a@example.com"],
      subject: "",
      body: "",
      chooserTitle: heading,
    });
  });

  it.each([
    [false, "Hi Velmo!\n\nA & B"],
    [true, "Hi%20Velmo!%0A%0AA%20%26%20B"],
  ])("with encodeBody %p hands the body as %p", async (encodeBody, body) => {
    openComposer({ to: "a@example.com", body: "Hi Velmo!\n\nA & B", encodeBody });
    await flush();
    expect(mailFake.composed[0].body).toBe(body);
  });

  it("reports no failure of its own when no composer opens", async () => {
    mailFake.failNextCompose(new Error("no mail app"));
    expect(() => openComposer({ to: "a@example.com" })).not.toThrow();
    await flush();
    expect(mailFake.composed).toEqual([]);
  });
});
