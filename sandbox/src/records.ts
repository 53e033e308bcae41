// The record shapes the sandbox's state keeps and its seed fills in.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export type Approval = 'approved' | 'pending';

export interface RiderRecord {
  id: string;
  phone: string;
  email: string | null;
  firstName: string;
  middleName: string | null;
  lastName: string;
  birthday: string | null;
  /** Relative to the image storage base URL (the sandbox serves it under /images/). */
  profileImage: string;
  credits: number;
  vehicle: JsonObject | null;
  requirements: JsonObject | null;
  bankDetails: JsonObject | null;
  emergencyContact: JsonObject | null;
  availabilityStatus: boolean;
  approval: Approval;
  createdAt: string;
}

export interface ReviewRecord {
  customer: JsonObject;
  rate: number;
  review: string | null;
  createdAt: string;
}
