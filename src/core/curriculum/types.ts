/** One education entry, as the service sends it and the store holds it. */
export interface EducationRecord {
  idPublic?: string;
  institutionText: string;
  institutionId: number | string | null;
  institutionAvatar?: string;
  degreeText: string;
  fieldStudyText: string;
  grade: string;
  location: string;
  description: string;
  /** Sent as the JSON form of a date; read as whatever date text the service returns. */
  start_date?: string | Date | null;
  end_date?: string | Date | null;
}

/** One experience entry. */
export interface ExperienceRecord {
  idPublic?: string;
  title: string;
  institutionText: string;
  institutionId: number | string | null;
  institutionAvatar?: string;
  departmentText: string;
  location: string;
  description: string;
  start_date?: string | Date | null;
  end_date?: string | Date | null;
  currently_working?: boolean;
}

export interface Institution {
  id: number | string;
  institution_name: string;
}
