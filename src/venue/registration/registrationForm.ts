/** The establishment registration form: its fields in order, which must be filled, and the
 * request built from them. */
import { phoneValue } from "../../components/Inputs";

export const COMPANY_STRUCTURES = [
  { label: "Multi Member LLC", code: "multi_member_llc" },
  { label: "Private Partnership", code: "private_partnership" },
  { label: "Private Corporation", code: "private_corporation" },
  { label: "Unincorporated Association", code: "unincorporated_association" },
  { label: "Public Partnership", code: "public_partnership" },
  { label: "Public Corporation", code: "public_corporation" },
] as const;

export type CompanyStructureCode = (typeof COMPANY_STRUCTURES)[number]["code"];

export type RegistrationFieldName =
  | "name"
  | "dba"
  | "companyStructure"
  | "line1"
  | "line2"
  | "city"
  | "state"
  | "postalCode"
  | "phone"
  | "email"
  | "website";

export type RegistrationField = {
  name: RegistrationFieldName;
  label: string;
  required: boolean;
  placeholder: string;
};

/** In the order the return key walks through them. */
export const REGISTRATION_FIELDS: readonly RegistrationField[] = [
  {
    name: "name",
    label: "Legal Name of the Establishment",
    required: true,
    placeholder: "Establishment Name",
  },
  { name: "dba", label: "Doing Business As", required: false, placeholder: "DBA" },
  {
    name: "companyStructure",
    label: "Company Structure",
    required: true,
    placeholder: "Select company structure...",
  },
  { name: "line1", label: "Address Line 1", required: true, placeholder: "Address..." },
  { name: "line2", label: "Address Line 2", required: false, placeholder: "Door/Suite #" },
  { name: "city", label: "Address City", required: true, placeholder: "City" },
  { name: "state", label: "Address State", required: true, placeholder: "NY" },
  { name: "postalCode", label: "Address Zip Code", required: true, placeholder: "ZIP" },
  { name: "phone", label: "Phone", required: true, placeholder: "123-456-7890" },
  { name: "email", label: "Email", required: true, placeholder: "Email" },
  { name: "website", label: "Website", required: true, placeholder: "https://www.example.com" },
];

export type RegistrationValues = Record<RegistrationFieldName, string>;

export const EMPTY_REGISTRATION: RegistrationValues = {
  name: "",
  dba: "",
  companyStructure: "",
  line1: "",
  line2: "",
  city: "",
  state: "",
  postalCode: "",
  phone: "",
  email: "",
  website: "",
};

export function canSubmitRegistration(values: RegistrationValues, accepted: boolean): boolean {
  return (
    accepted && REGISTRATION_FIELDS.every((field) => !field.required || values[field.name] !== "")
  );
}

/** Why "Submit Application" is not offered yet, as one sentence, or null when it is: the
 * required fields still empty, by their labels, and the terms when not accepted. */
export function registrationMissing(values: RegistrationValues, accepted: boolean): string | null {
  const empty = REGISTRATION_FIELDS.filter((f) => f.required && values[f.name] === "").map(
    (f) => f.label,
  );
  const parts = [...empty, ...(accepted ? [] : ["accept the Terms of Service"])];
  if (parts.length === 0) return null;
  if (empty.length === 0) return "To submit, please accept the Terms of Service.";
  const list = accepted ? empty.join(", ") : `${empty.join(", ")}, and accept the Terms of Service`;
  return `To submit, please fill in ${list}.`;
}

/** The payment processor's business record beside the venue's own record; the phone goes in
 * both of their forms. */
export function registrationRequest(
  values: RegistrationValues,
  claimed: boolean,
  tosDate: string,
): Record<string, unknown> {
  const address = {
    line1: values.line1,
    line2: values.line2,
    city: values.city,
    state: values.state,
    postal_code: values.postalCode,
  };
  return {
    business: {
      address,
      company_structure: values.companyStructure,
      phone: phoneValue(values.phone),
      name: values.name,
      email: values.email,
      dba_name: values.dba,
      url: values.website,
    },
    miscellaneous: {
      establishmentName: values.name,
      address,
      phone: values.phone,
      email: values.email,
      claimed,
    },
    tos_acceptance: { date: tosDate },
  };
}
