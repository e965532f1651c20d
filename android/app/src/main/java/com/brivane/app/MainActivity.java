package com.brivane.app;

import android.os.Bundle;
import androidx.core.view.WindowCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Edge to edge on every Android version, as Android 15 makes it anyway: the page lies under
        // the status bar and the navigation bar, and its bars keep clear of them by the insets that
        // the safe-area plugin hands to the page (Android web views report env(safe-area-inset-*) as 0).
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
    }
}
