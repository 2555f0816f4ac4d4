import LogoutRounded from "@mui/icons-material/LogoutRounded";
import { Box, Button, Stack, Typography } from "@mui/material";
import type { ApiService, JsonObject } from "../services/api";
import { LogoMark } from "../theme/LogoMark";

export interface ParentShellProps {
  api: ApiService;
  user: JsonObject;
  logout(): Promise<void>;
}

/** Signed-in frame; the sections arrive with the navigation. */
export function ParentShell({ user, logout }: ParentShellProps) {
  const name = user.name === undefined || user.name === null ? "Elternkonto" : String(user.name);
  return (
    <Box component="main" sx={{ minHeight: "100vh", display: "grid", placeItems: "center", p: 3 }}>
      <Stack spacing={2} sx={{ alignItems: "center" }}>
        <LogoMark size={84} />
        <Typography component="h1" variant="h5" sx={{ fontWeight: 900 }}>
          Angemeldet als {name}
        </Typography>
        <Button variant="contained" startIcon={<LogoutRounded />} onClick={() => void logout()}>
          Abmelden
        </Button>
      </Stack>
    </Box>
  );
}
